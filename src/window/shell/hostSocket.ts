// The page's one socket to its host.

let socket: WebSocket | undefined;

/** The socket's address: the page's own origin, path "ipc", and the window's key. */
export function hostSocketUrl(pageHref: string): URL {
  const here = new URL(pageHref);
  const url = new URL('ipc', here);
  url.protocol = here.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = `?w=${encodeURIComponent(here.searchParams.get('w') ?? 'main')}`;
  return url;
}

/** Opens the socket at the first call; later calls return the same one. */
export function openHostSocket(): WebSocket {
  socket ??= new WebSocket(hostSocketUrl(window.location.href));
  return socket;
}
