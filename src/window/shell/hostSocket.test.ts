import { hostSocketUrl } from './hostSocket';

describe('hostSocketUrl', () => {
  it.each([
    ['http://127.0.0.1:4100/?w=main', 'ws://127.0.0.1:4100/ipc?w=main'],
    ['https://127.0.0.1:4100/?w=help', 'wss://127.0.0.1:4100/ipc?w=help'],
    ['http://127.0.0.1:4100/', 'ws://127.0.0.1:4100/ipc?w=main'],
    ['http://127.0.0.1:4100/?w=a%20b&x=1#top', 'ws://127.0.0.1:4100/ipc?w=a%20b'],
  ])('the page %s talks to its host on %s', (page, socket) => {
    expect(hostSocketUrl(page).href).toBe(socket);
  });
});
