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
 * The page key: where the shell's browser put it, else from the address's fragment, which then
 * leaves the address and its history and is kept in the tab's session storage, so that a reload
 * of a page opened by its address connects again. Session storage is the origin's own (its port
 * included), unlike a cookie.
 */
export function takePageKey(win: Window = window): string | undefined {
  const holder = win as unknown as Record<string, unknown>;
  const fragment = new URLSearchParams(win.location.hash.slice(1)).get(PAGE_KEY_FRAGMENT);
  if (fragment !== null) {
    win.history.replaceState(win.history.state, '', `${win.location.pathname}${win.location.search}`);
    if (fragment) tabStorage(win)?.setItem(PAGE_KEY_GLOBAL, fragment);
  }
  const given = holder[PAGE_KEY_GLOBAL];
  const key = typeof given === 'string' && given !== '' ? given : (fragment || tabStorage(win)?.getItem(PAGE_KEY_GLOBAL));
  return key || undefined;
}

function tabStorage(win: Window): Storage | undefined {
  try {
    return win.sessionStorage;
  } catch {
    // storage switched off: the key lasts as long as the document
    return undefined;
  }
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
