// Names that come from imported files or the dialog become folder and file names only when they
// are one plain path segment.
import { makeError } from '../../../shared/errors';

export const UNSAFE_IMPORT_NAME = 'UNSAFE_IMPORT_NAME';

const MAX_SEGMENT_LENGTH = 200;
// Separators, characters Windows refuses in names, and control characters.
const FORBIDDEN = /[\\/:*?"<>|\u0000-\u001f]/;

/** The reason a text cannot be one file or folder name, or null when it can. */
export function segmentProblem(name: string): string | null {
  if (name.trim() === '') return 'is empty';
  if (name === '.' || name === '..') return 'names a parent or the same folder';
  if (FORBIDDEN.test(name)) return 'holds a path separator or a character file names may not have';
  if (name.length > MAX_SEGMENT_LENGTH) return `is longer than ${MAX_SEGMENT_LENGTH} characters`;
  if (/[ .]$/.test(name)) return 'ends with a dot or a blank';
  return null;
}

/** Throws UNSAFE_IMPORT_NAME, naming what the text is, unless it is one plain name. */
export function checkSegment(what: string, name: string): string {
  const problem = segmentProblem(name);
  if (problem) throw makeError(UNSAFE_IMPORT_NAME, `The ${what} "${name}" ${problem}`);
  return name;
}
