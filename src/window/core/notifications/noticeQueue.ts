import { toDisposable, type Disposable } from '../../../shared/lifecycle';

// Notices the window raises itself. One posted before the notice list is drawn waits for it, so a
// notice of start-up is never lost.

type NoticeListener = (notice: unknown) => void;

let receiver: NoticeListener | undefined;
const waiting: unknown[] = [];

/** Shows a notice record (fields of `InAppNotification`) in the notice list, now or once it is drawn. */
export function postNotice(notice: unknown): void {
  if (receiver) receiver(notice);
  else waiting.push(notice);
}

/** For the notice list: takes the notices waiting and every later one. */
export function receiveNotices(listener: NoticeListener): Disposable {
  receiver = listener;
  for (const notice of waiting.splice(0)) listener(notice);
  return toDisposable(() => {
    if (receiver === listener) receiver = undefined;
  });
}
