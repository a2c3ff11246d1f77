import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The window bundle: served by the host's UI server from dist/window.
export default defineConfig({
  root: 'src/window',
  base: './',
  plugins: [react({ jsxImportSource: '@emotion/react' })],
  build: {
    outDir: '../../dist/window',
    emptyOutDir: true,
    sourcemap: true,
    // The benchmark reads what the first screen loads from the manifest.
    manifest: true,
    chunkSizeWarningLimit: 4096,
    // Fonts stay files: the page fetches only the subsets its text uses, where inlined ones would
    // all come in the first screen's style sheet (each twice, as woff2 and woff).
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/i.test(file) ? false : undefined),
  },
});
