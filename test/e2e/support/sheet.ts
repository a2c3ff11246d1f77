/*
 * Runs a Vite dev server for as long as the caller needs it; the caller closes the returned
 * `server`.
 */
import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/** Serves the component sheet with Vite on 127.0.0.1; returns its address and a close function. */
export async function serveSheet(): Promise<{ url: string; server: ViteDevServer }> {
  // `configFile: false` keeps a config file on disk from changing the sheet, so the React plugin
  // is named here.
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('../../sheet', import.meta.url)),
    plugins: [react({ jsxImportSource: '@emotion/react' })],
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  await server.listen();
  const address = server.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('sheet server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, server };
}
