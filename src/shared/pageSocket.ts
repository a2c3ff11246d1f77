// How a page of the app opens its socket to the host. Cookies and the Origin header are sent by
// any client, so the socket also wants the page's key, which only the page holds in memory and
// offers itself as a subprotocol (the host never echoes it back).

/** The protocol the socket speaks; the host picks it when it accepts. */
export const PAGE_SOCKET_PROTOCOL = 'kirrow';
/** Offered beside it, followed by the key (base64url, a valid protocol token). */
export const PAGE_KEY_PROTOCOL_PREFIX = 'kirrow-key.';
/** A page opened with a one-time code is sent on to its address with the key in this fragment key. */
export const PAGE_KEY_FRAGMENT = 'key';
/** In the app's own browser the shell gives each of its pages the key here, before their scripts run. */
export const PAGE_KEY_GLOBAL = '__kirrowPageKey';
