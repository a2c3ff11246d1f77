/*
 * Configures a Vite dev server in code, starts it on a port the system picks, and hands back its
 * address together with the server, which the caller must close.
 */
import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/** Serves the preview test page with Vite on 127.0.0.1, with the window's shipped files beside it. */
export async function servePreviewPage(): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('../../preview', import.meta.url)),
    publicDir: fileURLToPath(new URL('../../../src/window/public', import.meta.url)),
    appType: 'mpa',
    plugins: [react({ jsxImportSource: '@emotion/react' })],
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  await server.listen();
  // With `port: 0` the number is known only after `listen()`. A string here would be a pipe's
  // name.
  const address = server.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('preview page server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, server };
}
