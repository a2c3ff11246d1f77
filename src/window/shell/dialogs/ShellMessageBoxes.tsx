// The host's message boxes drawn in the window where the system has no dialog helper (or a box has a checkbox).
import { css } from '@emotion/react';
import { useEffect, useMemo, useState } from 'react';
import { z } from '../../../shared/schema';
import { channel } from '../../../shared/ipc';
import type { MessageBus } from '../../../shared/messaging';
import type { ShellMessageBoxRequest } from '../../../shared/menu';
import { getIpc } from '../../connection';

/**
 * Host payloads arrive as unknown data and are checked at run time. Only the id and the message
 * are required; the type annotation makes the compiler report a schema that drifts from the shared
 * request type.
 */
const requestSchema: z.ZodMiniType<ShellMessageBoxRequest> = z.object({
  id: z.int(),
  options: z.object({
    type: z.optional(z.enum(['none', 'info', 'error', 'question', 'warning'])),
    title: z.optional(z.string()),
    message: z.string(),
    detail: z.optional(z.string()),
    buttons: z.optional(z.array(z.string())),
    checkboxLabel: z.optional(z.string()),
    checkboxChecked: z.optional(z.boolean()),
  }),
});

const styles = {
  backdrop: css({
    position: 'fixed',
    inset: 0,
    background: 'rgba(0, 0, 0, 0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100000000,
  }),
  box: css({
    boxSizing: 'border-box',
    width: 440,
    maxWidth: 'calc(100% - 40px)',
    padding: '18px 20px 16px',
    background: '#2b2b2b',
    color: '#eee',
    border: '1px solid #1b1b1b',
    borderRadius: 6,
    boxShadow: '0 16px 40px rgba(0, 0, 0, 0.5)',
    font: '13px "Segoe UI", Helvetica, Arial, sans-serif',
  }),
  title: css({ margin: '0 0 10px', fontSize: 15, fontWeight: 600 }),
  message: css({ margin: '0 0 6px', fontSize: 14 }),
  detail: css({ margin: '0 0 6px', color: '#aaa' }),
  checkbox: css({ display: 'flex', alignItems: 'center', gap: 8, margin: '12px 0 0' }),
  buttons: css({ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }),
  button: css({
    minWidth: 88,
    padding: '6px 14px',
    border: '1px solid #555',
    borderRadius: 4,
    background: '#3a3a3a',
    color: '#eee',
    font: 'inherit',
    cursor: 'pointer',
    '&:first-of-type': { background: '#0e639c', borderColor: '#0e639c', color: '#fff' },
    '&:focus-visible': { outline: '2px solid #4da3ff', outlineOffset: 1 },
  }),
} as const;

export interface ShellMessageBoxesProps {
  bus?: MessageBus;
}

/** Mount once in the main window; boxes show one at a time, in the order the host asked. */
export function ShellMessageBoxes({ bus }: ShellMessageBoxesProps) {
  const ipc = useMemo(() => bus ?? getIpc(), [bus]);
  const [queue, setQueue] = useState<ShellMessageBoxRequest[]>([]);
  const [checked, setChecked] = useState(false);
  const current = queue[0];

  // Listens before it asks, so that boxes sent in reply are not missed. A change of bus drops the
  // old subscription and asks again on the new one.
  useEffect(() => {
    const subscription = ipc.on(channel('shellMessageBox'), (payload) => {
      const parsed = requestSchema.safeParse(payload);
      if (!parsed.success) return;
      // The updater form sees the newest queue, although this handler was made in an earlier
      // render. A known id returns the same array, so a box sent again neither doubles nor loses
      // its place.
      setQueue((boxes) => (boxes.some((box) => box.id === parsed.data.id) ? boxes : [...boxes, parsed.data]));
    });
    // Boxes asked for before this page was listening.
    ipc.send(channel('shellMessageBoxRequest'));
    return () => subscription.dispose();
  }, [ipc]);

  // Sets the checkbox afresh for each new front box. Boxes added behind it leave the front object
  // the same, so the user's tick is kept.
  useEffect(() => setChecked(current?.options.checkboxChecked ?? false), [current]);

  // Has no dependency list on purpose: the listener is renewed after each render, so Escape
  // answers with the present box and checkbox state, not with stale ones.
  useEffect(() => {
    if (!current) return;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      answer(-1);
    };
    // Listens in the capture phase, so Escape is stopped before it reaches handlers deeper in the
    // page. Removal must pass the same flag or the listener would stay.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  });

  // Must stay below the hooks, which React needs to run in the same order on every render, with or
  // without a box.
  if (!current) return null;
  const { options } = current;
  // A missing or an empty list gives a single OK button, which answers 0.
  const buttons = options.buttons && options.buttons.length > 0 ? options.buttons : ['OK'];
  const titleId = `shell-message-box-${current.id}`;

  // The response is the button's index, or -1 for Escape. The function is hoisted, so the key
  // handler above can call it.
  function answer(response: number): void {
    // The checkbox state goes with every answer; a box without a checkbox sends its starting
    // value, false when the host gave none.
    ipc.send(channel('shellMessageBoxAnswer'), { id: current.id, response, checkboxChecked: checked });
    // Removing the answered box brings the next one to the front.
    setQueue((boxes) => boxes.filter((box) => box.id !== current.id));
  }

  // Without a title, or with an empty one, the message becomes the heading and is not repeated
  // below it.
  return (
    <div css={styles.backdrop}>
      <div role="alertdialog" aria-modal="true" aria-labelledby={titleId} css={styles.box}>
        <h2 id={titleId} css={styles.title}>
          {options.title || options.message}
        </h2>
        {options.title && <p css={styles.message}>{options.message}</p>}
        {options.detail && <p css={styles.detail}>{options.detail}</p>}
        {options.checkboxLabel !== undefined && (
          <label css={styles.checkbox}>
            <input type="checkbox" checked={checked} onChange={(event) => setChecked(event.target.checked)} />
            {options.checkboxLabel}
          </label>
        )}
        <div css={styles.buttons}>
          {buttons.map((label, index) => (
            <button key={index} type="button" css={styles.button} autoFocus={index === 0} onClick={() => answer(index)}>
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
