/*
 * Table tests for the path helpers on plain texts, without a file system, covering POSIX,
 * drive-letter and network-share forms.
 */
import { describe, expect, it } from 'vitest';
import { baseName, dirName, joinPath } from './filePath';

describe('path texts', () => {
  it.each([
    [['/home/u/.config', 'Ombrevale Kirrow', 'settings.dat'], '/home/u/.config/Ombrevale Kirrow/settings.dat'],
    [['C:\\Users\\u\\AppData\\Roaming', 'Kirrow', 'kirrow.log'], 'C:\\Users\\u\\AppData\\Roaming\\Kirrow\\kirrow.log'],
    [['\\\\server\\share\\lib\\', 'support'], '\\\\server\\share\\lib\\support'],
    [['/', 'tmp'], '/tmp'],
    [['/lib/', '/support/', 'utils'], '/lib/support/utils'],
  ])('joinPath(%j)', (parts, expected) => {
    // The first part is the base, whose form picks the separator for the joins, so a row needs at
    // least one part.
    const [base, ...rest] = parts;
    expect(joinPath(base, ...rest)).toBe(expected);
  });

  it.each([
    ['/a/b/rock.fbx', '/a/b', 'rock.fbx'],
    ['C:\\a\\rock.fbx', 'C:\\a', 'rock.fbx'],
    ['/rock.fbx', '/', 'rock.fbx'],
    ['rock.fbx', '', 'rock.fbx'],
  ])('%s has folder %j and name %j', (path, dir, base) => {
    // A bare name has the folder "", while a file at the root has "/".
    expect(dirName(path)).toBe(dir);
    expect(baseName(path)).toBe(base);
  });
});
