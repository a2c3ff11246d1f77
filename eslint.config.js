/*
 * Lints the TypeScript sources and turns the layering of the source folders into import errors.
 * The first blocks set the ignored folders and the parser, plugin and ban on explicit any for all
 * TypeScript files; each later block adds one layer's forbidden imports by path. The ignores
 * inside a block lift only that block, so window tests may import Node modules but still may not
 * use any.
 */
import tseslint from 'typescript-eslint';

const nodeBuiltins = ['node:*', 'fs', 'fs/*', 'path', 'os', 'net', 'http', 'https', 'child_process', 'crypto', 'stream', 'url', 'zlib', 'util', 'events'];
const nodeOnlyPackages = ['ws', 'conf', 'yauzl', 'yazl', 'proper-lockfile', 'image-size', 'sharp'];

/**
 * Gives each glob a pattern group of its own, all with the zone's message. The result is a plain
 * rules object, so a layer can spread it beside further rules, as the window does.
 */
const zone = (forbidden, message) => ({
  'no-restricted-imports': ['error', { patterns: forbidden.map((group) => ({ group: [group], message })) }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Layers: shared <- platform <- host | window. Host and window never import each other.
  {
    files: ['src/shared/**/*.{ts,tsx}'],
    ignores: ['src/shared/**/*.test.ts', 'src/shared/node/**'],
    rules: zone(['**/platform/**', '**/host/**', '**/window/**', ...nodeBuiltins, ...nodeOnlyPackages], 'src/shared is plain TypeScript used by both processes.'),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: zone(['**/host/**', '**/window/**'], 'src/platform may import only src/shared.'),
  },
  {
    files: ['src/host/**/*.{ts,tsx}'],
    rules: zone(['**/window/**'], 'The host never imports window code.'),
  },
  {
    files: ['src/window/**/*.{ts,tsx}'],
    ignores: ['src/window/**/*.test.{ts,tsx}'],
    rules: {
      ...zone(['**/host/**', '**/platform/node/**', ...nodeBuiltins, ...nodeOnlyPackages], 'Window code reaches the machine only through Platform.'),
      'no-restricted-globals': ['error', { name: 'Buffer', message: 'The window is a browser page: use TextEncoder or Uint8Array.' }],
    },
  },
);
