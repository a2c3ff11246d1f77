// A file of ours that no longer parses is never deleted and never left to break a start: it is
// renamed aside with the time it was found, and the reader goes on with defaults.

/** A damaged file that was moved aside: what it was and where its copy is now. */
export interface KeptAsideFile {
  /** The file's own name, as the user knows it ("settings.dat"). */
  name: string;
  path: string;
  keptAs: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "<path>.damaged-YYYYMMDD-HHMMSS" in local time; `attempt` > 0 adds "-N" for a name already taken. */
export function keptAsideName(path: string, at: Date, attempt = 0): string {
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `${path}.damaged-${stamp}${attempt > 0 ? `-${attempt}` : ''}`;
}

function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

export interface KeepAsideFs {
  exists(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
}

/** Renames `path` to a free kept-aside name and gives the record of it. */
export async function keepAside(fs: KeepAsideFs, path: string, at: Date = new Date()): Promise<KeptAsideFile> {
  let attempt = 0;
  let target = keptAsideName(path, at);
  while (await fs.exists(target)) target = keptAsideName(path, at, ++attempt);
  await fs.rename(path, target);
  return { name: baseName(path), path, keptAs: target };
}

export const DAMAGED_FILE_TITLE = 'Settings reset';

/** The one notice the window shows for a file that was reset. */
export function damagedFileNotice(file: KeptAsideFile): { title: string; text: string; error: true } {
  return {
    title: DAMAGED_FILE_TITLE,
    text: `"${file.name}" could not be read and was reset to its defaults. The damaged file was kept as "${baseName(file.keptAs)}".`,
    error: true,
  };
}

/** A file of ours that is there but cannot be read (a folder in its place, no permission): it is left as it is. */
export interface UnreadableFile {
  name: string;
  path: string;
  /** What reading it gave. */
  reason: string;
}

export const UNREADABLE_FILE_TITLE = 'Settings cannot be read';

/** The one notice the window shows for a file that cannot be read. */
export function unreadableFileNotice(file: UnreadableFile): { title: string; text: string; error: true } {
  return {
    title: UNREADABLE_FILE_TITLE,
    text: `"${file.name}" cannot be read (${file.reason}). Defaults are used until it can be read; nothing is changed on disk.`,
    error: true,
  };
}
