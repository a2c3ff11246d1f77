// What the account code calls of the downloads and library subsystem.

export { formatLocalAssets } from '../../library/disk';
