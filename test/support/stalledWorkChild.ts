// Runs one piece of the window's staged work on real files and stalls at a chosen step, says
// "stalled" on standard output and waits there to be killed. Arguments: app-data folder, step,
// then the step's own:
//   unpack <archive>   a plugin archive unpacked beside its version folder, never swapped in
//   swap <archive>     the same, stopped between the two renames of the swap
//   install            the Blender plugin copied beside its place in every version, never swapped in
//   library <target> <source>  a library folder replaced by a copy of <source>, stopped between the two renames
//   import <zip>       a zip dropped for import, unpacked into the library's "temp" folder, its scan never ended
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import type { CopyOptions, ExtractOptions } from '../../src/platform/Platform';
import { LocalBus } from '../../src/shared/messaging';
import { installConnection } from '../../src/window/connection';
import { installBlenderPlugin, installContext } from '../../src/window/export/plugins/installers';
import { setupPlugin } from '../../src/window/export/plugins/pluginDownload';
import { currentLibrary, replaceFolderStaged } from '../../src/window/library/disk';
import { scanImportPath } from '../../src/window/library/import/importScan';
import { offlineConfig } from './offlineConfig';

const [appData, step, ...args] = process.argv.slice(2);

function stall(): Promise<never> {
  process.stdout.write('stalled\n');
  // A timer keeps the process alive until it is killed.
  return new Promise(() => setInterval(() => undefined, 60_000));
}

class StallingPlatform extends NodePlatform {
  private swapping = false;

  override async extractZip(archive: string, dest: string, options?: ExtractOptions): Promise<string[]> {
    const written = await super.extractZip(archive, dest, options);
    if (step === 'unpack' || step === 'import') await stall();
    return written;
  }

  override async copy(from: string, to: string, options?: CopyOptions): Promise<void> {
    await super.copy(from, to, options);
    if (step === 'install' && to.includes('.OVPlugin.partial-')) await stall();
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    // The first rename of a swap moves the old copy aside; the second would put the new one in.
    if ((step === 'swap' || step === 'library') && to.includes('.previous-') && !this.swapping) {
      this.swapping = true;
      await stall();
    }
  }
}

offlineConfig();
const platform = new StallingPlatform({ appData });
installConnection({ platform, ipc: new LocalBus(), page: new LocalBus() });
if (step === 'unpack' || step === 'swap') {
  await setupPlugin({ name: 'blender', version: '4.7.0' }, args[0]);
} else if (step === 'install') {
  await installBlenderPlugin({ pluginName: 'blender', pluginVersion: '4.7.0' }, await installContext(undefined));
} else if (step === 'library') {
  const [target, source] = args;
  await replaceFolderStaged(target, (staging) => platform.copy(source, staging));
} else if (step === 'import') {
  const library = await currentLibrary();
  if (!library) throw new Error('No library is set');
  await scanImportPath({ path: args[0], name: 'rock.zip' }, library.temp);
}
process.stdout.write('finished\n');
