// The zip extractors of the library (shared with the character bundles, in core).
export { ExtractionBudget, extractZip, unzipFile, unzipWithDecompress } from '../../core/utils/unzip';

export const ZIP_UNSAFE_ENTRY = 'ZIP_UNSAFE_ENTRY';
export const ZIP_TOO_LARGE = 'ZIP_TOO_LARGE';
