import { execFile } from 'node:child_process';

/**
 * Ships the image processor into `folder` from a child process: the packer runs esbuild, which does
 * not load in a page environment (jsdom).
 */
export function shipImageProcessorFromChild(folder: string): Promise<void> {
  const script = `import { shipImageProcessor } from './tools/image-processor/pack.ts'; await shipImageProcessor(${JSON.stringify(folder)});`;
  return new Promise<void>((done, fail) => execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], (err) => (err ? fail(err) : done())));
}
