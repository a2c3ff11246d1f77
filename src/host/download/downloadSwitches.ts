// The service's command-line switches: files fetched at once and the stall time.

export const DEFAULT_PARALLEL_FILES = 5;
export const MAX_PARALLEL_FILES = 5;
export const DEFAULT_TIMEOUT_SECONDS = 30;
export const MAX_TIMEOUT_SECONDS = 600;

export interface DownloadSwitches {
  /** Files running at once, 1 to 5. */
  files: number;
  /** Seconds without new bytes before an asset file fails; 0 turns the check off. */
  timeout: number;
  /** The texts given on the command line, for the log. */
  given: { files?: string; timeout?: string };
}

function lastValue(argv: readonly string[], prefix: string): string | undefined {
  let value: string | undefined;
  for (const arg of argv) if (arg.startsWith(prefix)) value = arg.slice(arg.lastIndexOf('=') + 1);
  return value;
}

function toNumber(text: string | undefined): number {
  return text === undefined || text.trim() === '' ? Number.NaN : Number(text);
}

/** Reads --files=N and --timeout=S from the process arguments. */
export function parseDownloadSwitches(argv: readonly string[]): DownloadSwitches {
  const filesText = lastValue(argv, '--files');
  const timeoutText = lastValue(argv, '--timeout');
  const n = Math.floor(toNumber(filesText));
  const s = toNumber(timeoutText);
  const given: DownloadSwitches['given'] = {};
  if (filesText !== undefined) given.files = filesText;
  if (timeoutText !== undefined) given.timeout = timeoutText;
  return {
    // A --files value that is not a number keeps the default.
    files: Number.isNaN(n) ? DEFAULT_PARALLEL_FILES : Math.min(MAX_PARALLEL_FILES, Math.max(1, n)),
    timeout: timeoutText === undefined ? DEFAULT_TIMEOUT_SECONDS : Number.isNaN(s) ? 0 : Math.min(MAX_TIMEOUT_SECONDS, Math.max(0, s)),
    given,
  };
}

/** The info lines the service writes when it loads. */
export function switchLogLines(switches: DownloadSwitches): string[] {
  const lines: string[] = [];
  if (switches.given.files !== undefined) lines.push(`--files = ${switches.given.files}`);
  if (switches.given.timeout !== undefined) lines.push(`--timeout = ${switches.given.timeout}`);
  lines.push(`Setting timeout to ${switches.timeout}`, `Setting parallel files to ${switches.files}`);
  return lines;
}
