// Display texts of the download figures the window shows as they come.

const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'] as const;

/** "0 Byte", "1023 Bytes", "2 KB", ...; sizes of 1024^5 and more stay in TB; not a size: "". */
export function formatBytes(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return '';
  if (value === 0) return '0 Byte';
  let i = 0;
  while (i < BYTE_UNITS.length - 1 && value >= 1024 ** (i + 1)) i++;
  return `${Math.round(value / 1024 ** i)} ${BYTE_UNITS[i]}`;
}

/** "1d 1h 1m 1s"; empty parts keep their blanks ("1d   5s"); not a duration: "". */
export function formatDuration(ms: number): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return '';
  const days = Math.floor(ms / 86_400_000);
  const hours = Math.floor((ms % 86_400_000) / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  const part = (n: number, unit: string): string => (n === 0 ? '' : `${n}${unit}`);
  return `${part(days, 'd')} ${part(hours, 'h')} ${part(minutes, 'm')} ${seconds}s`;
}

/** formatDuration of a figure in seconds, without outer blanks, as the progress records carry it. */
export function durationText(seconds: number): string {
  return formatDuration(seconds * 1000).trim();
}
