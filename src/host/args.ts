/**
 * Turns the host's argument list into a plain record and lays out the help text. parseHostArgs
 * finds switches by exact match and leaves options that carry a value to valueOf; an argument it
 * does not know is passed over without an error. HOST_OPTIONS feeds only the help, so a new option
 * needs an entry there and its own line in the parser. helpText takes any usage line and sections,
 * and hostHelpText fills it with the host's own.
 */
export interface HostArgs {
  headless: boolean;
  noWindow: boolean;
  devtools: boolean;
  help: boolean;
  config?: string;
  standIn?: string;
}

/** One command-line option as the help lists it. */
export interface OptionHelp {
  flag: string;
  text: string;
}

/** The host's options, those the download service reads included. */
export const HOST_OPTIONS: readonly OptionHelp[] = [
  { flag: '--headless', text: "run the app's own browser headless and print the window's address" },
  { flag: '--no-window', text: "open no browser; print the window's address to open in a browser of your choice" },
  { flag: '--config=<file>', text: 'read the configuration from this file instead of config/default.json' },
  { flag: '--stand-in=<url>', text: "the stand-in services' address for the configuration (npm start passes it)" },
  { flag: '--devtools', text: 'open the developer tools of the main window' },
  { flag: '--files=N', text: 'files downloaded at once, 1 to 5 (default 5)' },
  { flag: '--timeout=S', text: 'seconds without progress before a downloading file fails, 0 to 600 (default 30; 0 turns the check off)' },
  { flag: '--help, -h', text: 'print this help and end' },
];

/**
 * Accepts both `--name value` and `--name=value`, and the first match wins. The result is
 * undefined when the option is absent or its bare form is the last argument.
 */
function valueOf(argv: string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === `--${name}`) return argv[i + 1];
    // The 3 counts the two dashes and the equals sign: for `config` the slice starts at 6 + 3 = 9,
    // so `--config=a.json` gives `a.json`.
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
    help: argv.includes('--help') || argv.includes('-h'),
    config: valueOf(argv, 'config'),
    standIn: valueOf(argv, 'stand-in'),
  };
}

/** A usage line, then sections of options with their texts in one column. */
export function helpText(usage: string, sections: readonly { title: string; options: readonly OptionHelp[] }[]): string {
  const width = Math.max(...sections.flatMap((s) => s.options.map((o) => o.flag.length))) + 2;
  const lines = [usage];
  for (const section of sections) {
    lines.push('', section.title);
    for (const o of section.options) lines.push(`  ${o.flag.padEnd(width)}${o.text}`);
  }
  return `${lines.join('\n')}\n`;
}

export function hostHelpText(): string {
  return helpText('Usage: node dist/host/main.js [options]', [{ title: 'Options:', options: HOST_OPTIONS }]);
}
