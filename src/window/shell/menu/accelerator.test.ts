/*
 * Covers the way of an accelerator string: parsed into a chord for a layout, shown as a label, and
 * entered into the shortcut table under its chord id. The table test uses ids built with chordId,
 * as the menu bar does for key events, so both sides must agree on that form.
 */
import { acceleratorLabel, chordId, parseAccelerator, shortcutTable } from './accelerator';

describe('menu accelerators', () => {
  // In the last row splitting "Ctrl++" leaves two empty tokens, which are replaced by Plus and so
  // read as the Equal key.
  it.each([
    ['CmdOrCtrl+Z', 'other', { ctrl: true, meta: false, alt: false, shift: false, code: 'KeyZ' }],
    ['CmdOrCtrl+Z', 'mac', { ctrl: false, meta: true, alt: false, shift: false, code: 'KeyZ' }],
    ['Shift+CmdOrCtrl+Z', 'other', { ctrl: true, meta: false, alt: false, shift: true, code: 'KeyZ' }],
    ['Ctrl+Command+F', 'mac', { ctrl: true, meta: true, alt: false, shift: false, code: 'KeyF' }],
    ['Alt+Ctrl+A', 'other', { ctrl: true, meta: false, alt: true, shift: false, code: 'KeyA' }],
    ['F11', 'other', { ctrl: false, meta: false, alt: false, shift: false, code: 'F11' }],
    ['Ctrl++', 'other', { ctrl: true, meta: false, alt: false, shift: false, code: 'Equal' }],
  ] as const)('reads %s on the %s layout', (accelerator, layout, chord) => {
    expect(parseAccelerator(accelerator, layout)).toEqual(chord);
  });

  // In turn: an empty key, two keys, an unknown name and nothing at all.
  it.each(['Ctrl+', 'Ctrl+A+B', 'Hyper+Q', ''])('refuses %j', (accelerator) => {
    expect(parseAccelerator(accelerator, 'other')).toBeUndefined();
  });

  // Modifiers come out in a fixed order, whatever order they were written in.
  it.each([
    ['Shift+CmdOrCtrl+Z', 'other', 'Ctrl+Shift+Z'],
    ['Alt+Command+A', 'mac', '⌥⌘A'],
    ['Ctrl+Command+F', 'mac', '⌃⌘F'],
    ['F11', 'other', 'F11'],
  ] as const)('shows %s on the %s layout as %s', (accelerator, layout, label) => {
    expect(acceleratorLabel(accelerator, layout)).toBe(label);
  });

  it('dispatches the commands, leaves editing keys to the browser and refuses an ambiguous shortcut', () => {
    const table = shortcutTable(
      [
        {
          type: 'submenu',
          label: 'View',
          submenu: [
            { type: 'normal', id: 'reload', label: 'Reload', accelerator: 'Ctrl+R' },
            { type: 'normal', id: 'undo', label: 'Undo', accelerator: 'CmdOrCtrl+Z', role: 'undo' },
            { type: 'normal', id: 'one', label: 'One', accelerator: 'Ctrl+J' },
            { type: 'submenu', label: 'More', submenu: [{ type: 'normal', id: 'two', label: 'Two', accelerator: 'Control+J' }] },
          ],
        },
      ],
      'other',
    );
    const ctrl = (code: string) => chordId({ ctrl: true, meta: false, alt: false, shift: false, code });
    expect(table.commands.get(ctrl('KeyR'))).toBe('reload');
    expect(table.commands.has(ctrl('KeyZ'))).toBe(false);
    // Ctrl+J and Control+J give the same chord, C:KeyJ, even though one sits in a submenu; neither
    // command is kept and the chord is listed once.
    expect(table.commands.has(ctrl('KeyJ'))).toBe(false);
    expect(table.ambiguous).toEqual([ctrl('KeyJ')]);
  });
});
