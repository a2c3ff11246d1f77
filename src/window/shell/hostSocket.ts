// The page's one socket to its host.
import { PAGE_KEY_FRAGMENT, PAGE_KEY_GLOBAL, PAGE_KEY_PROTOCOL_PREFIX, PAGE_SOCKET_PROTOCOL } from '../../shared/pageSocket';

let socket: WebSocket | undefined;

/** The socket's address: the page's own origin, path "ipc", and the window's key. */
export function hostSocketUrl(pageHref: string): URL {
  const here = new URL(pageHref);
  const url = new URL('ipc', here);
  url.protocol = here.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = `?w=${encodeURIComponent(here.searchParams.get('w') ?? 'main')}`;
  return url;
}

/**
 * The page key: from the address's fragment, which then leaves the address and its history, else
 * from where the shell's browser put it. It stays there for the life of the document.
 */
export function takePageKey(win: Window = window): string | undefined {
  const holder = win as unknown as Record<string, unknown>;
  const fragment = new URLSearchParams(win.location.hash.slice(1)).get(PAGE_KEY_FRAGMENT);
  if (fragment !== null) {
    win.history.replaceState(win.history.state, '', `${win.location.pathname}${win.location.search}`);
    if (fragment && holder[PAGE_KEY_GLOBAL] === undefined) Object.defineProperty(win, PAGE_KEY_GLOBAL, { value: fragment, configurable: true });
  }
  const key = holder[PAGE_KEY_GLOBAL];
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** The subprotocols the page offers: the socket's own, and the key beside it. */
export function hostSocketProtocols(key: string | undefined): string[] {
  return key ? [PAGE_SOCKET_PROTOCOL, `${PAGE_KEY_PROTOCOL_PREFIX}${key}`] : [PAGE_SOCKET_PROTOCOL];
}

/** Opens the socket at the first call; later calls return the same one. */
export function openHostSocket(): WebSocket {
  socket ??= new WebSocket(hostSocketUrl(window.location.href), hostSocketProtocols(takePageKey()));
  return socket;
}
