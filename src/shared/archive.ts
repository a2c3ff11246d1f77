import { makeError } from './errors';

/** Most bytes one extraction may write, all entries together: a guard against archive bombs. */
export const MAX_EXTRACTED_BYTES = 8 * 1024 ** 3;

/**
 * Most entries one extraction may hold: an application with its libraries stays well below it,
 * and a central directory of millions of entries is refused before it is read.
 */
export const MAX_EXTRACTED_ENTRIES = 100_000;

/** The longest name of one path component, and of a whole path, that systems write (bytes). */
export const MAX_ENTRY_NAME_BYTES = 255;
export const MAX_PATH_BYTES = 4095;

/**
 * What one user action may unpack, its archives and the archives found inside them together:
 * bytes and entries. Each extraction books what it may write before it starts and gives back what
 * a failure removed.
 */
export class ExtractionBudget {
  private left: number;
  private entriesLeft: number;

  constructor(maxBytes: number = MAX_EXTRACTED_BYTES, maxEntries: number = MAX_EXTRACTED_ENTRIES) {
    this.left = maxBytes;
    this.entriesLeft = maxEntries;
  }

  get remaining(): number {
    return this.left;
  }

  get remainingEntries(): number {
    return this.entriesLeft;
  }

  /** Books `bytes`; refuses (ZIP_TOO_LARGE) when fewer are left. */
  take(bytes: number): void {
    if (bytes > this.left) {
      throw makeError('ZIP_TOO_LARGE', `The archive was refused: with what was unpacked before it, it would write more than its limit (${bytes} bytes asked, ${this.left} left)`);
    }
    this.left -= bytes;
  }

  give(bytes: number): void {
    this.left += bytes;
  }

  /** Books `count` entries; refuses (ZIP_TOO_LARGE) when fewer are left. */
  takeEntries(count: number): void {
    if (count > this.entriesLeft) {
      throw makeError('ZIP_TOO_LARGE', `The archive was refused: with what was unpacked before it, it would hold more entries than its limit (${count} asked, ${this.entriesLeft} left)`);
    }
    this.entriesLeft -= count;
  }

  giveEntries(count: number): void {
    this.entriesLeft += count;
  }
}
