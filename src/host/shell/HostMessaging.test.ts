/*
 * Drives the host's end of the message channel through fake page sockets that record each frame
 * sent to them. Messages enter through the `receive` that `addPage` returns, and the recorded
 * frames, or the receivers' own arrays, show where they went. The tests share no messaging object,
 * so page ids and receivers start fresh in every one.
 */
import { channel, type SocketFrame } from '../../shared/ipc';
import { HostMessaging } from './HostMessaging';

/**
 * Registering a key again replaces the earlier page of that window, so two live pages need
 * different keys.
 */
function page(messaging: HostMessaging, key: string) {
  const frames: SocketFrame[] = [];
  const added = messaging.addPage(key, { send: (f) => frames.push(f) });
  return { frames, ...added };
}

describe('HostMessaging', () => {
  it('relays a message once to the main window, whichever window sent it', () => {
    const messaging = new HostMessaging();
    const main = page(messaging, 'main');
    const help = page(messaging, 'help');
    const notice = { title: 'Hi', text: 'there', timer: 5 };
    help.receive(channel('showNotification'), notice);
    main.receive(channel('showNotification'), notice);
    // No receiver is registered for the name, yet the relay still happens. Two sends give two
    // frames: one from the other window and one echoed to the main window itself.
    expect(main.frames).toEqual([
      { t: 'msg', name: channel('showNotification'), payload: notice },
      { t: 'msg', name: channel('showNotification'), payload: notice },
    ]);
    expect(help.frames).toEqual([]);
  });

  it('sends window-to-itself messages back to the sender only, in order', () => {
    const messaging = new HostMessaging();
    const main = page(messaging, 'main');
    const other = page(messaging, 'help');
    other.receive(channel('progressShow'), undefined);
    other.receive(channel('progressValue'), 40);
    expect(other.frames).toEqual([
      { t: 'msg', name: channel('progressShow') },
      { t: 'msg', name: channel('progressValue'), payload: 40 },
    ]);
    expect(main.frames).toEqual([]);
  });

  it('hands window-to-host messages to their one receiver with the sender', () => {
    const messaging = new HostMessaging();
    const seen: unknown[] = [];
    messaging.on(channel('openPath'), (payload, sender) => seen.push([payload, sender.id]));
    // The refused registration throws before the map is written, so the first receiver stays in
    // place and still gets the message below.
    expect(() => messaging.on(channel('openPath'), () => undefined)).toThrow(TypeError);
    const main = page(messaging, 'main');
    main.receive(channel('openPath'), '/tmp/x');
    expect(seen).toEqual([['/tmp/x', main.page.id]]);
  });

  it('drops host messages to the main window while no page listens, and ignores unknown names', () => {
    const unknown: string[] = [];
    const messaging = new HostMessaging((name) => unknown.push(name));
    const first = page(messaging, 'main');
    first.dispose();
    messaging.sendToMain(channel('openPreferences'));
    expect(first.frames).toEqual([]);
    const reloaded = page(messaging, 'main');
    messaging.sendToMain(channel('openPreferences'));
    // One frame, not two: the message sent while no page was registered was not queued for the
    // next one.
    expect(reloaded.frames).toEqual([{ t: 'msg', name: channel('openPreferences') }]);
    reloaded.receive('no/such-message', 1);
    reloaded.receive(channel('openPreferences'), undefined); // a host-to-window name sent by a page
    // The second name is a known one, but it is neither a relay nor a self message and has no
    // receiver, so it ends in the same branch as the made-up name.
    expect(unknown).toEqual(['no/such-message', channel('openPreferences')]);
  });
});
