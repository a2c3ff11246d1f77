import { makeError } from './errors';

/** Most bytes one extraction may write, all entries together: a guard against archive bombs. */
export const MAX_EXTRACTED_BYTES = 8 * 1024 ** 3;

/**
 * What one user action may unpack, its archives and the archives found inside them together.
 * Each extraction books what it may write before it starts and gives back what a failure removed.
 */
export class ExtractionBudget {
  private left: number;

  constructor(maxBytes: number = MAX_EXTRACTED_BYTES) {
    this.left = maxBytes;
  }

  get remaining(): number {
    return this.left;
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
}
