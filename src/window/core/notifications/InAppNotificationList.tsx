/*
 * Collects notices from two host channels and from the window's own queue, gives each a new id and
 * puts it at the head of the list. Closing has two steps: the toast's element is faded by a direct
 * style change, and a later timer takes the entry out of the state. Toasts report their elements
 * to the list for this. Every delay goes through `later`, so unmounting can cancel whatever is
 * still pending.
 */
import { css } from '@emotion/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { guid } from '../../../shared/assetUtils';
import { channel } from '../../../shared/ipc';
import { getIpc } from '../../connection';
import { rplogger } from '../log/rplogger';
import { InAppNotificationToast } from './InAppNotificationToast';
import { receiveNotices } from './noticeQueue';
import { CLICK_CLOSE_DELAY_MS, LATE_REMOVAL_MS, parseNotification, TOAST_FADE_MS, type InAppNotification } from './notification';

// The stack of notices in the top right corner, newest first; each closes after its time.

export const NOTIFICATION_STACK_Z_INDEX = 99999999;

/** Set on the document root to the width of a panel open along the right edge; the stack stands left of it. */
export const SIDE_PANEL_WIDTH_VAR = '--side-panel-width';
const STACK_WIDTH = 300;
const STACK_MARGIN = 26;

/**
 * With a 320px panel in a 1200px window, `right` is min(346, 900) = 346px. In a 500px window it is
 * min(346, 200) = 200px, which puts the 300px stack at the left edge. The container lets clicks
 * through to the page between toasts, while the toasts take them.
 */
const stack = css({
  position: 'fixed',
  top: 70,
  // Beside an open side panel, never over its tabs; in a window too narrow for both, at the left edge.
  right: `max(0px, min(calc(var(${SIDE_PANEL_WIDTH_VAR}, 0px) + ${STACK_MARGIN}px), calc(100vw - ${STACK_WIDTH}px)))`,
  width: STACK_WIDTH,
  zIndex: NOTIFICATION_STACK_Z_INDEX,
  pointerEvents: 'none',
  '& > *': { pointerEvents: 'auto' },
});

export function InAppNotificationList() {
  const [notifications, setNotifications] = useState<InAppNotification[]>([]);
  const elements = useRef(new Map<string, HTMLDivElement>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The handle leaves the set before the callback runs, so the set holds pending timers only. The
  // empty dependency list keeps this function the same across renders, and with it the callbacks
  // and the subscribing effect built on it.
  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const remove = useCallback((id: string) => {
    setNotifications((list) => {
      const at = list.findIndex((entry) => entry.id === id);
      // An unknown id returns the same array, so a second removal of one toast, say by ✕ and by
      // its timer, changes nothing.
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  }, []);

  const closeNotif = useCallback(
    (notification: InAppNotification) => {
      const element = elements.current.get(notification.id);
      if (element) {
        // Set on the node and not through state; the toast's CSS transition animates it, and
        // `TOAST_FADE_MS` leaves that transition its full half second before the removal.
        element.style.opacity = '0';
        later(() => remove(notification.id), TOAST_FADE_MS);
      } else {
        later(() => remove(notification.id), LATE_REMOVAL_MS);
      }
    },
    [later, remove],
  );

  const onCallbackClick = useCallback(
    (notification: InAppNotification) => {
      getIpc().send(channel('updatePlugin'), notification);
      later(() => closeNotif(notification), CLICK_CLOSE_DELAY_MS);
    },
    [closeNotif, later],
  );

  // Must keep its identity between renders: the toast's layout effect depends on it, and a new
  // function each time would throw every toast back to its starting position.
  const elementRef = useCallback((id: string, element: HTMLDivElement | null) => {
    if (element) elements.current.set(id, element);
    else elements.current.delete(id);
  }, []);

  useEffect(() => {
    const arrive = (payload: unknown) => {
      const fields = parseNotification(payload);
      if (!fields) {
        rplogger.warn('Ignored a notice that is not a notice record', { payload: String(payload) });
        return;
      }
      const notification: InAppNotification = { ...fields, id: guid() };
      const others = (list: InAppNotification[]) => (fields.key === undefined ? list : list.filter((n) => n.key !== fields.key));
      if (fields.close) {
        setNotifications(others);
        return;
      }
      setNotifications((list) => [notification, ...others(list)]);
      // Seconds become milliseconds, so a timer of 3 closes after 3000 ms. Zero or no timer starts
      // nothing.
      if (notification.timer) later(() => closeNotif(notification), notification.timer * 1000);
    };
    const ipc = getIpc();
    // `receiveNotices` hands over the waiting notices during this very call, so `arrive` must be
    // ready to work by now.
    const subscriptions = [ipc.on(channel('showNotification'), arrive), ipc.on(channel('helpNotification'), arrive), receiveNotices(arrive)];
    const pending = timers.current;
    return () => {
      for (const subscription of subscriptions) subscription.dispose();
      // Without this, fades and timed closings would still run after the list is gone.
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [closeNotif, later]);

  return (
    <div css={stack} data-role="notification-list">
      {notifications.map((notification, index) => (
        <InAppNotificationToast
          key={notification.id}
          notification={notification}
          index={index}
          onClose={closeNotif}
          onCallbackClick={onCallbackClick}
          elementRef={elementRef}
        />
      ))}
    </div>
  );
}
