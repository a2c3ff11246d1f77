/** Most bytes one extraction may write, all entries together: a guard against archive bombs. */
export const MAX_EXTRACTED_BYTES = 8 * 1024 ** 3;
