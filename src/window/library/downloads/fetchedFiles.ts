/**
 * Where the host saved each plain file, by address: the host keeps them in its own private
 * temporary folder, so a character's preview is found by its address, not by a guessed path.
 */
export const fetchedFiles = new Map<string, string>();
