/*
 * Keeps the archive table for the USD export's outside tools and derives from it which tools a
 * platform needs, where their programs lie and which search paths the converter gets.
 * `toolsNeeded` and `usdPaths` must agree: the USD folder comes from its own archive on Windows
 * and Linux, but from inside the converter's archive on macOS. `pythonEnvironment` relies on that
 * same layout in its macOS branch. The functions only compute values; they neither touch the disk
 * nor change the process environment.
 */
import { dirName, joinPath } from '../../core/utils/filePath';
import type { PlatformWord } from '../../core/utils/files';

// The outside tools of the USD export: which archive each is, where its programs lie once unpacked.

export const TOOL_NAMES = ['Python2', 'Python3', 'USD', 'USDConvertor'] as const;
export type ToolName = (typeof TOOL_NAMES)[number];

export interface ToolEntry {
  /**
   * A tool without a version is left out of `currentVersions`, as Python3 is.
   */
  version?: string;
  /**
   * Partial because a tool may lack an archive for a platform: USD has none for `mac`.
   */
  archives: Partial<Record<PlatformWord, string>>;
}

export const toolTable: Readonly<Record<ToolName, ToolEntry>> = {
  Python2: { version: '0.0.2', archives: { win: 'Python27-win-v2.zip', mac: 'Python27-mac.zip', linux: 'Python27-linux.zip' } },
  Python3: { archives: { win: 'Python38-win.zip', mac: 'Python37-mac.zip', linux: 'Python38-linux.zip' } },
  USD: { version: '0.0.1', archives: { win: 'USD-win.zip', linux: 'USD-linux.zip' } },
  USDConvertor: { version: '0.0.1', archives: { win: 'USDZConvertor-mac.zip', mac: 'USDZConvertor-mac.zip', linux: 'USDZConvertor-mac.zip' } },
};

export const TOOLS_VERSION_FILE = 'tools_version.json';
export const RESOURCES_PATH = 'resources/';

/** The tools a USD export needs on the platform. */
export function toolsNeeded(platform: PlatformWord | string): ToolName[] {
  if (platform === 'win' || platform === 'linux') return ['Python2', 'USD', 'USDConvertor'];
  // `USD` is left out here because the table has no macOS archive for it; `usdPaths` finds that
  // folder inside the converter's own.
  if (platform === 'mac') return ['Python2', 'USDConvertor'];
  return [];
}

/** The versions file's content: every tool with a current version. */
export function currentVersions(): Record<string, string> {
  // An empty array makes `flatMap` drop the tool, so no key ends up with an undefined version.
  return Object.fromEntries(TOOL_NAMES.flatMap((name) => (toolTable[name].version ? [[name, toolTable[name].version as string]] : [])));
}

/** Dotted versions compared part by part as numbers ("0.0.10" is above "0.0.9"); negative when a < b. */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a number parses to NaN and counts as 0, so "1.x" equals "1.0".
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts count as 0: "1.2" against "1.2.0" gives 0, while "1.2" against "1.10" stops at
    // the second part with 2 - 10 = -8.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export interface UsdPaths {
  usdFolder: string;
  interpreter: string;
  converter: string;
}

/** The USD folder, the Python interpreter and the converter script from the tools' folders. */
export function usdPaths(platform: PlatformWord, folders: { Python2: string; USD: string; USDConvertor: string }): UsdPaths {
  // The inner folder has one name on every platform because the table gives all three the same
  // converter archive.
  const usdPython = joinPath(folders.USDConvertor, 'USDZConvertor-mac', 'USDPython');
  const converter = joinPath(usdPython, 'usdzconvert', 'usdzconvert');
  if (platform === 'mac') return { usdFolder: joinPath(usdPython, 'USD'), interpreter: joinPath(folders.Python2, 'bin', 'python2.7'), converter };
  if (platform === 'win') return { usdFolder: folders.USD, interpreter: joinPath(folders.Python2, 'python.exe'), converter };
  return { usdFolder: folders.USD, interpreter: joinPath(folders.Python2, 'python2.7'), converter };
}

/** PATH and PYTHONPATH entries for the converter; each export puts them again in front. */
export function pythonEnvironment(platform: PlatformWord, usd: string, python: string, previousPath: string, previousPythonPath: string): { PATH: string; PYTHONPATH: string } {
  const sep = platform === 'win' ? ';' : ':';
  // Empty parts are dropped, so a previous path of '' leaves no stray separator: `['a', '', 'b']`
  // becomes `a:b`, or `a;b` on Windows.
  const join = (parts: string[]) => parts.filter((p) => p !== '').join(sep);
  if (platform === 'win') {
    return {
      PATH: join([python, joinPath(python, 'Scripts'), joinPath(usd, 'bin'), joinPath(usd, 'lib'), previousPath]),
      PYTHONPATH: join([joinPath(usd, 'lib', 'python'), previousPythonPath]),
    };
  }
  // `dirName(usd)` steps from `USDPython/USD` up to `USDPython`, where `usdzconvert` lies, so
  // `usd` has to be the folder `usdPaths` gives for macOS.
  if (platform === 'mac') {
    const lib = joinPath(python, 'lib', 'python2.7');
    return {
      PATH: join([previousPath, usd, previousPath, joinPath(dirName(usd), 'usdzconvert')]),
      PYTHONPATH: join([
        joinPath(usd, 'lib', 'python'),
        joinPath(python, 'lib', 'python27.zip'),
        lib,
        joinPath(lib, 'plat-darwin'),
        joinPath(lib, 'plat-mac'),
        joinPath(lib, 'plat-mac', 'lib-scriptpackages'),
        joinPath(lib, 'lib-tk'),
        joinPath(lib, 'lib-old'),
        joinPath(lib, 'lib-dynload'),
        joinPath(python, 'Extras', 'lib', 'python'),
        joinPath(python, 'Extras', 'lib', 'python', 'PyObjC'),
        previousPythonPath,
      ]),
    };
  }
  return {
    PATH: join([joinPath(usd, 'bin'), joinPath(usd, 'lib'), previousPath]),
    PYTHONPATH: join([
      joinPath(usd, 'lib', 'python'),
      python,
      joinPath(python, 'plat-x86_64-linux-gnu'),
      joinPath(python, 'lib-tk'),
      joinPath(python, 'lib-old'),
      joinPath(python, 'lib-dynload'),
      joinPath(python, 'site-packages'),
      previousPythonPath,
    ]),
  };
}
