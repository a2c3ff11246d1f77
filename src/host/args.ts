export interface HostArgs {
  headless: boolean;
  noWindow: boolean;
  devtools: boolean;
  config?: string;
  standIn?: string;
}

function valueOf(argv: string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === `--${name}`) return argv[i + 1];
    if (arg.startsWith(`--${name}=`)) return arg.slice(name.length + 3);
  }
  return undefined;
}

/** The host's own switches; the download service reads --files and --timeout itself. */
export function parseHostArgs(argv: string[]): HostArgs {
  return {
    headless: argv.includes('--headless'),
    noWindow: argv.includes('--no-window'),
    devtools: argv.includes('--devtools'),
    config: valueOf(argv, 'config'),
    standIn: valueOf(argv, 'stand-in'),
  };
}
