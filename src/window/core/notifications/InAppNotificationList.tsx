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

const stack = css({ position: 'fixed', top: 70, right: 26, width: 300, zIndex: NOTIFICATION_STACK_Z_INDEX, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } });

export function InAppNotificationList() {
  const [notifications, setNotifications] = useState<InAppNotification[]>([]);
  const elements = useRef(new Map<string, HTMLDivElement>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The notices of a group still open, kept apart from the state so that two arrivals in one
  // turn see each other.
  const grouped = useRef(new Set<InAppNotification>());

  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const remove = useCallback((id: string) => {
    for (const open of grouped.current) if (open.id === id) grouped.current.delete(open);
    setNotifications((list) => {
      const at = list.findIndex((entry) => entry.id === id);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  }, []);

  const closeNotif = useCallback(
    (notification: InAppNotification) => {
      const element = elements.current.get(notification.id);
      if (element) {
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
      if (notification.group) {
        for (const open of grouped.current) if (open.group === notification.group) closeNotif(open);
        grouped.current.add(notification);
      }
      setNotifications((list) => [notification, ...list]);
      if (notification.timer) later(() => closeNotif(notification), notification.timer * 1000);
    };
    const ipc = getIpc();
    const subscriptions = [ipc.on(channel('showNotification'), arrive), ipc.on(channel('helpNotification'), arrive), receiveNotices(arrive)];
    const pending = timers.current;
    return () => {
      for (const subscription of subscriptions) subscription.dispose();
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
