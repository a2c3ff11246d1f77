import { currentNetworkRoot } from '../../../library';

/** Whether the settings file names a network library folder that exists; an unreadable file counts as none. */
export async function hasNetworkLibrary(): Promise<boolean> {
  try {
    return (await currentNetworkRoot()) !== null;
  } catch {
    return false;
  }
}
