/*
 * Draws one notice and moves it to its slot in the stack. `top` is written straight to the
 * element, first to a slot above the stack and shortly afterwards to the slot of its index, and
 * the CSS transition makes the slide. The element is also handed to the list, which fades it by
 * setting `opacity`. React's own style for the toast holds neither value, so a render does not
 * undo the position or the fade.
 */
import { css } from '@emotion/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { PLACEMENT_DELAY_MS, TOAST_SLOT_PX, type InAppNotification } from './notification';

export interface InAppNotificationToastProps {
  notification: InAppNotification;
  /**
   * Place in the list, 0 being the newest at the top; it changes as notices come and go.
   */
  index: number;
  onClose: (notification: InAppNotification) => void;
  onCallbackClick: (notification: InAppNotification) => void;
  /** The list keeps each toast's element to fade it out. */
  elementRef: (id: string, element: HTMLDivElement | null) => void;
}

/**
 * The half second for `opacity` matches `TOAST_FADE_MS`; a longer transition here would be cut off
 * by the removal.
 */
const toast = css({
  position: 'absolute',
  left: 0,
  right: 0,
  boxSizing: 'border-box',
  margin: 10,
  padding: 20,
  background: 'rgba(0, 0, 0, 0.8)',
  borderRadius: 4,
  color: '#fff',
  fontFamily: 'Roboto, sans-serif',
  transition: 'top 0.25s, opacity 0.5s',
});
const title = css({ fontSize: 16, lineHeight: '20px', paddingRight: 16 });
// A text of several lines (one per asset) keeps its line breaks.
const text = css({ fontSize: 14, lineHeight: '18px', fontWeight: 300, marginTop: 4, paddingRight: 16, whiteSpace: 'pre-line' });
const close = css({
  position: 'absolute',
  top: 8,
  right: 8,
  background: 'none',
  border: 'none',
  padding: 4,
  color: 'rgba(255, 255, 255, 0.5)',
  fontSize: 12,
  lineHeight: 1,
  cursor: 'pointer',
  '&:hover': { color: '#fff' },
});
const clickable = css({
  position: 'absolute',
  right: 20,
  bottom: 20,
  background: 'none',
  border: 'none',
  padding: 0,
  color: '#2b98f0',
  fontSize: 14,
  cursor: 'pointer',
});

export function InAppNotificationToast({ notification, index, onClose, onCallbackClick, elementRef }: InAppNotificationToastProps) {
  const element = useRef<HTMLDivElement>(null);
  const { id } = notification;

  // A layout effect runs before the browser paints, so the toast is never seen at another place
  // before its slide. It depends on the id and callback, not on the index, so a toast that only
  // changes slots is not sent back to the start.
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    node.style.top = `${-TOAST_SLOT_PX}px`;
    elementRef(id, node);
    return () => elementRef(id, null);
  }, [id, elementRef]);

  // A new toast starts one slot above the stack and slides to its place; on screen it moves from where it stands.
  useEffect(() => {
    // This effect has no dependency list, so each render plans a new placement and cancels the one
    // before. The delay keeps the start and the target apart; set together, only the target would
    // count and nothing would slide. Index 2 gives 168px.
    const timer = setTimeout(() => {
      if (element.current) element.current.style.top = `${TOAST_SLOT_PX * index}px`;
    }, PLACEMENT_DELAY_MS);
    return () => clearTimeout(timer);
  });

  return (
    <div
      ref={element}
      css={toast}
      role="status"
      data-notification-id={id}
    >
      {notification.title ? (
        <div css={title} style={notification.error ? { color: '#f00' } : undefined}>
          {notification.title}
        </div>
      ) : null}
      {notification.text !== undefined ? <div css={text}>{notification.text}</div> : null}
      {notification.onClickText ? (
        <button type="button" css={clickable} onClick={() => onCallbackClick(notification)}>
          {notification.onClickText}
        </button>
      ) : null}
      <button type="button" css={close} aria-label="Close notification" onClick={() => onClose(notification)}>
        ✕
      </button>
    </div>
  );
}
