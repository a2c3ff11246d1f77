// Native dialogs through the system's own helper program. User texts travel only as single
// arguments or environment values, never inside a script or a shell line.
import type { ExecResult, MessageBoxOptions, OpenDialogOptions } from '../Platform';
import { findOnPath } from './exec';

/**
 * Each kind has its own case in both command builders, so a new one needs a branch in each and a
 * candidate in `findDialogTool`.
 */
export type DialogToolKind = 'zenity' | 'kdialog' | 'osascript' | 'powershell';

/**
 * `kind` selects how arguments are built and answers are read; `path` is the program actually run.
 */
export interface DialogTool {
  kind: DialogToolKind;
  path: string;
}

/**
 * One run of a helper together with the way to read its result. They belong together because exit
 * codes and output mean different things for each tool.
 */
export interface DialogCommand<T> {
  args: string[];
  /**
   * Set only for PowerShell; the other tools get all texts as arguments.
   */
  env?: Record<string, string>;
  /** The dialog's answer; null when the helper failed to show it. */
  parse(result: ExecResult): T | null;
}

/** Carries the dialog's texts to the PowerShell scripts. */
export const POWERSHELL_INPUT_ENV = 'KIRROW_DIALOG';

type Env = Readonly<Record<string, string | undefined>>;

/** The helper of this desktop, or undefined (none installed, or no display to show it on). */
export async function findDialogTool(env: Env = process.env, platform: string = process.platform): Promise<DialogTool | undefined> {
  // Order is preference: with both installed, `zenity` wins over `kdialog`. Without an X11 or
  // Wayland display the list is empty, so no helper is started that could not open a window.
  const candidates: Array<[DialogToolKind, string]> =
    platform === 'darwin'
      ? [['osascript', 'osascript']]
      : platform === 'win32'
        ? [['powershell', 'powershell']]
        : env.DISPLAY || env.WAYLAND_DISPLAY
          ? [
              ['zenity', 'zenity'],
              ['kdialog', 'kdialog'],
            ]
          : [];
  for (const [kind, name] of candidates) {
    const path = await findOnPath(name, env);
    if (path) return { kind, path };
  }
  return undefined;
}

/** The button Escape stands for: the first "Cancel" or "No", else the first. */
export function cancelIndex(buttons: readonly string[]): number {
  // The whole trimmed label must match, in any case: ["Save", "Discard", "cancel"] gives 2, while
  // "Not now" does not match and leaves the fallback 0.
  const index = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
  return index < 0 ? 0 : index;
}

function messageText(options: MessageBoxOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message;
}

/**
 * Shared start of both scripts. Texts are read from the environment as JSON, so they never become
 * part of the script, and output is set to UTF-8 so that other characters in paths survive.
 */
const powershellPrelude = 'Add-Type -AssemblyName System.Windows.Forms; [Console]::OutputEncoding = [Text.Encoding]::UTF8; ' +
  `$o = $env:${POWERSHELL_INPUT_ENV} | ConvertFrom-Json; `;

/**
 * Each button carries its index in `Tag` and a click stores it. Closing the window without a click
 * leaves -1, which `parse` turns into the cancel button.
 */
const powershellMessageBox = powershellPrelude + [
  '$f = New-Object System.Windows.Forms.Form; $f.Text = $o.title; $f.AutoSize = $true; $f.AutoSizeMode = "GrowAndShrink";',
  '$f.StartPosition = "CenterScreen"; $f.FormBorderStyle = "FixedDialog"; $f.MaximizeBox = $false; $f.MinimizeBox = $false; $f.TopMost = $true;',
  '$p = New-Object System.Windows.Forms.FlowLayoutPanel; $p.FlowDirection = "TopDown"; $p.AutoSize = $true; $p.Padding = 12;',
  '$l = New-Object System.Windows.Forms.Label; $l.Text = $o.text; $l.AutoSize = $true; $l.MaximumSize = New-Object System.Drawing.Size(480, 0); $p.Controls.Add($l);',
  '$row = New-Object System.Windows.Forms.FlowLayoutPanel; $row.AutoSize = $true; $script:answer = -1;',
  'for ($i = 0; $i -lt $o.buttons.Count; $i++) { $b = New-Object System.Windows.Forms.Button; $b.Text = $o.buttons[$i]; $b.Tag = $i; $b.AutoSize = $true;',
  '$b.add_Click({ $script:answer = $this.Tag; $f.Close() }); $row.Controls.Add($b) }',
  '$p.Controls.Add($row); $f.Controls.Add($p); [void]$f.ShowDialog(); [Console]::Out.Write($script:answer)',
].join(' ');

/**
 * Prints the chosen paths one per line, and nothing when cancelled. The folder dialog ignores
 * `multiple` and gives one folder.
 */
const powershellOpenDialog = powershellPrelude + [
  'if ($o.directory) { $d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $o.title;',
  'if ($o.defaultPath) { $d.SelectedPath = $o.defaultPath }; if ($d.ShowDialog() -eq "OK") { [Console]::Out.Write($d.SelectedPath) } }',
  'else { $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $o.title; $d.Multiselect = [bool]$o.multiple;',
  'if ($o.filter) { $d.Filter = $o.filter }; if ($o.defaultPath) { $d.InitialDirectory = $o.defaultPath };',
  'if ($d.ShowDialog() -eq "OK") { [Console]::Out.Write(($d.FileNames -join "`n")) } }',
].join(' ');

/**
 * `-Command` must come last, as PowerShell takes everything after it as script. `-Sta` gives the
 * single-threaded apartment that Windows Forms dialogs need.
 */
function powershellArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-Sta', '-ExecutionPolicy', 'Bypass', '-Command', script];
}

/**
 * These words go into the script text itself, so they come from this fixed table and never from a
 * caller's text.
 */
const appleIcons: Partial<Record<NonNullable<MessageBoxOptions['type']>, string>> = { info: 'note', warning: 'caution', error: 'stop' };

/**
 * Helpers end their output with a newline, which would otherwise add an empty path.
 */
function lines(text: string): string[] {
  return text.split('\n').filter((line) => line.length > 0);
}

/** How `tool` shows a message box, or null when it cannot show these buttons. */
export function messageBoxCommand(tool: DialogToolKind, options: MessageBoxOptions): DialogCommand<number> | null {
  // An empty list counts as none, so `buttons[0]` exists in every branch below.
  const buttons = options.buttons && options.buttons.length > 0 ? options.buttons : ['OK'];
  const title = options.title ?? '';
  const text = messageText(options);
  const onCancel = cancelIndex(buttons);
  switch (tool) {
    case 'zenity': {
      const kind = buttons.length > 1 ? '--question' : options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
      const args = [kind, '--no-markup', `--title=${title}`, `--text=${text}`, `--ok-label=${buttons[0]}`];
      // The second button takes the cancel slot, whatever its label, and the rest become extra
      // buttons, so `parse` has to tell them apart.
      if (buttons.length > 1) args.push(`--cancel-label=${buttons[1]}`, ...buttons.slice(2).map((b) => `--extra-button=${b}`));
      return {
        args,
        parse: ({ code, stdout }) => {
          if (code === 0) return 0;
          if (code !== 1) return null;
          // An extra button also exits with 1 but prints its label. With ["Save", "Cancel",
          // "Discard"], "Discard" is found at 2; empty output gives -1 and so the second button.
          // Searching from 2 keeps the first two labels out.
          const extra = buttons.indexOf(stdout.trim(), 2);
          return extra >= 2 ? extra : buttons.length > 1 ? 1 : onCancel;
        },
      };
    }
    case 'kdialog': {
      // `--yesnocancel` is the widest form used here, so a fourth button has no place.
      if (buttons.length > 3) return null;
      const args = [`--title=${title}`];
      if (buttons.length === 1) {
        const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--sorry' : '--msgbox';
        args.push(`${kind}=${text}`, `--ok-label=${buttons[0]}`);
      } else if (buttons.length === 2) {
        args.push(`${options.type === 'warning' ? '--warningyesno' : '--yesno'}=${text}`, `--yes-label=${buttons[0]}`, `--no-label=${buttons[1]}`);
      } else {
        args.push(`--yesnocancel=${text}`, `--yes-label=${buttons[0]}`, `--no-label=${buttons[1]}`, `--cancel-label=${buttons[2]}`);
      }
      // The exit code is the button's index, because the labels were assigned in that order: yes
      // 0, no 1, cancel 2. A code beyond the buttons means failure.
      return { args, parse: ({ code }) => (code >= 0 && code < buttons.length ? code : null) };
    }
    case 'osascript': {
      // AppleScript's `display dialog` takes at most three buttons.
      if (buttons.length > 3) return null;
      const icon = options.type ? appleIcons[options.type] : undefined;
      const script = [
        'on run argv',
        `set r to display dialog (item 1 of argv) with title (item 2 of argv) buttons (items 3 thru -1 of argv) default button 1${icon ? ` with icon ${icon}` : ''}`,
        'return button returned of r',
        'end run',
      ];
      return {
        args: [...script.flatMap((line) => ['-e', line]), text, title, ...buttons],
        parse: ({ code, stdout, stderr }) => {
          if (code === 0) {
            // Only the final newline is removed, so a label with spaces at its ends still matches.
            const index = buttons.indexOf(stdout.replace(/\n$/, ''));
            return index < 0 ? null : index;
          }
          // -128 is AppleScript's "user cancelled". `display dialog` raises it for a button named
          // "Cancel" instead of returning the label, so the index comes from `cancelIndex`.
          return stderr.includes('-128') ? onCancel : null;
        },
      };
    }
    case 'powershell':
      return {
        args: powershellArgs(powershellMessageBox),
        env: { [POWERSHELL_INPUT_ENV]: JSON.stringify({ title, text, buttons }) },
        parse: ({ code, stdout }) => {
          const index = Number(stdout.trim());
          if (code !== 0 || !Number.isInteger(index)) return null;
          // -1 means the window was closed: with ["Save", "No"] that answers 1.
          return index >= 0 && index < buttons.length ? index : onCancel;
        },
      };
  }
}

function extensionsOf(options: OpenDialogOptions): string[] {
  return (options.filters ?? []).flatMap((f) => f.extensions).filter((e) => e !== '*');
}

/**
 * "|" parts a filter's name from its patterns and a newline parts kdialog's filters, so either
 * inside a name would break the list. "A|B" becomes "A B".
 */
function filterName(name: string): string {
  return name.replace(/[|\n]/g, ' ');
}

/** How `tool` shows an open-file or open-folder dialog; a cancelled dialog answers []. */
export function openDialogCommand(tool: DialogToolKind, options: OpenDialogOptions): DialogCommand<string[]> {
  const directory = options.properties.includes('openDirectory');
  const multiple = options.properties.includes('multiSelections');
  const title = options.title ?? '';
  // Filters mean nothing for folders, and one without extensions would give an empty pattern.
  const filters = directory ? [] : (options.filters ?? []).filter((f) => f.extensions.length > 0);
  switch (tool) {
    case 'zenity': {
      const args = ['--file-selection', `--title=${title}`];
      if (directory) args.push('--directory');
      // Newline replaces zenity's default separator "|", which is more likely to occur in a file
      // name, and suits `lines`.
      if (multiple) args.push('--multiple', '--separator=\n');
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      for (const f of filters) args.push(`--file-filter=${filterName(f.name)} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);
      return { args, parse: ({ code, stdout }) => (code === 0 ? lines(stdout) : code === 1 ? [] : null) };
    }
    case 'kdialog': {
      const args = [`--title=${title}`, directory ? '--getexistingdirectory' : '--getopenfilename'];
      if (multiple && !directory) args.push('--multiple', '--separate-output');
      // `--` ends the options, so a default path starting with a dash stays a path. The start
      // folder must be given even when unset, because the filter is the next positional argument.
      args.push('--', options.defaultPath ?? '.');
      if (filters.length > 0) {
        // Gives `*.png *.jpg|Images` for one filter: patterns first, the reverse of zenity's
        // order.
        args.push(filters.map((f) => `${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}|${filterName(f.name)}`).join('\n'));
      }
      return { args, parse: ({ code, stdout }) => (code === 0 ? lines(stdout) : code === 1 ? [] : null) };
    }
    case 'osascript': {
      const argv = [title];
      let clauses = ' with prompt (item 1 of argv)';
      if (options.defaultPath) {
        argv.push(options.defaultPath);
        // The path was just pushed, so `argv.length` is its one-based item number, 2.
        clauses += ` default location (POSIX file (item ${argv.length} of argv))`;
      }
      const types = directory ? [] : extensionsOf(options);
      // Types follow `argv` in the arguments, so they start at item 3 with a default path and at 2
      // without. Nothing may be appended after them, as the range runs to the last item.
      if (types.length > 0) clauses += ` of type (items ${argv.length + 1} thru -1 of argv)`;
      if (multiple) clauses += ' with multiple selections allowed';
      const script = [
        'on run argv',
        `set chosen to ${directory ? 'choose folder' : 'choose file'}${clauses}`,
        'if class of chosen is not list then set chosen to {chosen}',
        'set out to ""',
        'repeat with f in chosen',
        'set out to out & POSIX path of f & linefeed',
        'end repeat',
        'return out',
        'end run',
      ];
      return {
        args: [...script.flatMap((line) => ['-e', line]), ...argv, ...types],
        // Cancelling ends the script with error -128, which is an empty choice; any other failure
        // is null.
        parse: ({ code, stdout, stderr }) => (code === 0 ? lines(stdout) : stderr.includes('-128') ? [] : null),
      };
    }
    case 'powershell': {
      // Builds pairs of label and patterns, such as `Images (*.png;*.jpg)|*.png;*.jpg`; joining
      // filters with "|" gives the form `OpenFileDialog` expects.
      const filter = filters.map((f) => {
        const patterns = f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';');
        return `${filterName(f.name)} (${patterns})|${patterns}`;
      });
      return {
        args: powershellArgs(powershellOpenDialog),
        env: { [POWERSHELL_INPUT_ENV]: JSON.stringify({ title, directory, multiple, defaultPath: options.defaultPath ?? '', filter: filter.join('|') }) },
        // Cancelling also exits with 0 but prints nothing, which gives []. Carriage returns are
        // dropped so that none sticks to a path.
        parse: ({ code, stdout }) => (code === 0 ? lines(stdout.replace(/\r/g, '')) : null),
      };
    }
  }
}
