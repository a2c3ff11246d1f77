/**
 * Whether the tests run as root, whom file modes do not stop. A case skipped on it is run again by
 * `scripts/testAsUser.sh` as a throwaway ordinary user: every test file importing this is run there.
 */
export const runsAsRoot = process.getuid?.() === 0;
