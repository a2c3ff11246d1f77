/*
 * Checks how a page reaches its host: the socket address built from the page's address, the places
 * the page key is taken from, and the subprotocols that carry it. The key cases run on a small
 * window object whose storage can be passed from call to call, so one test can act as several
 * loads in the same tab.
 */
import { PAGE_KEY_GLOBAL, PAGE_KEY_PROTOCOL_PREFIX, PAGE_SOCKET_PROTOCOL } from '../../shared/pageSocket';
import { hostSocketProtocols, hostSocketUrl, takePageKey } from './hostSocket';

describe('hostSocketUrl', () => {
  // The last two rows hold the edge cases: a missing w becomes main, and of ?w=a%20b&x=1#top only
  // w survives, decoded and then encoded again as a%20b.
  it.each([
    ['http://127.0.0.1:4100/?w=main', 'ws://127.0.0.1:4100/ipc?w=main'],
    ['https://127.0.0.1:4100/?w=help', 'wss://127.0.0.1:4100/ipc?w=help'],
    ['http://127.0.0.1:4100/', 'ws://127.0.0.1:4100/ipc?w=main'],
    ['http://127.0.0.1:4100/?w=a%20b&x=1#top', 'ws://127.0.0.1:4100/ipc?w=a%20b'],
  ])('the page %s talks to its host on %s', (page, socket) => {
    expect(hostSocketUrl(page).href).toBe(socket);
  });
});

describe('takePageKey', () => {
  // The same map given to two calls acts as one tab reloaded; by default the map is new, so the
  // other cases share no key.
  function pageAt(href: string, given?: string, stored = new Map<string, string>()) {
    const url = new URL(href);
    const replaced: string[] = [];
    const win = {
      location: { hash: url.hash, pathname: url.pathname, search: url.search },
      sessionStorage: { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) },
      history: { state: { keep: 1 }, replaceState: (_state: unknown, _title: string, to: string) => replaced.push(to) },
      ...(given === undefined ? {} : { [PAGE_KEY_GLOBAL]: given }),
    };
    return { win: win as unknown as Window, replaced };
  }

  // The fragment #/home holds no key parameter, so it stays in the address and replaceState is not
  // called.
  it.each([
    ['from the fragment, which leaves the address', 'http://127.0.0.1:4100/?w=main#key=abc', undefined, 'abc', ['/?w=main']],
    ['from the shell when the address has none', 'http://127.0.0.1:4100/?w=main#/home', 'given', 'given', []],
    ['nowhere', 'http://127.0.0.1:4100/?w=main', undefined, undefined, []],
  ])('takes the key %s', (_what, href, given, key, replaced) => {
    const page = pageAt(href, given);
    expect(takePageKey(page.win)).toBe(key);
    expect(page.replaced).toEqual(replaced);
  });

  it('takes the key again after a reload of a page opened by its address, and the shell\'s key first', () => {
    const stored = new Map<string, string>();
    expect(takePageKey(pageAt('http://127.0.0.1:4100/?w=main#key=abc', undefined, stored).win)).toBe('abc');
    expect(takePageKey(pageAt('http://127.0.0.1:4100/?w=main#/home', undefined, stored).win)).toBe('abc');
    // The map still holds abc, so this shows the given key winning over the stored one.
    expect(takePageKey(pageAt('http://127.0.0.1:4100/?w=main', 'given', stored).win)).toBe('given');
  });

  it('offers the key beside the socket protocol, and only the protocol without one', () => {
    expect(hostSocketProtocols('abc')).toEqual([PAGE_SOCKET_PROTOCOL, `${PAGE_KEY_PROTOCOL_PREFIX}abc`]);
    expect(hostSocketProtocols(undefined)).toEqual([PAGE_SOCKET_PROTOCOL]);
  });
});
