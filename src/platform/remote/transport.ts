import type { SocketFrame } from '../../shared/ipc';
import type { Disposable } from '../../shared/lifecycle';

/** One page's socket to its host, as whole frames. */
export interface FrameTransport {
  send(frame: SocketFrame): void;
  onFrame(listener: (frame: SocketFrame) => void): Disposable;
  onClose(listener: () => void): Disposable;
}
