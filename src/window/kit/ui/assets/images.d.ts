/**
 * Types the default import of a `.png?inline` path as a string.
 */
declare module '*.png?inline' {
  const dataAddress: string;
  export default dataAddress;
}
