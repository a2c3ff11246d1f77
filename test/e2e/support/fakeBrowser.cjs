#!/usr/bin/env node
// A browser that starts and speaks the DevTools pipe, then refuses to attach to its window: the
// host's start-up fails after its browser runs. It stays alive until it is told to close.
const fs = require('node:fs');

const app = process.argv.find((arg) => arg.startsWith('--app='));
const url = app ? app.slice('--app='.length) : 'about:blank';
const out = fs.createWriteStream('', { fd: 4 });
const send = (message) => out.write(`${JSON.stringify(message)}\0`);
let buffered = '';

function handle(message) {
  if (message.method === 'Target.setDiscoverTargets') {
    send({ id: message.id, result: {} });
    send({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T1', type: 'page', url, title: '', attached: false, canAccessOpener: false } } });
  } else if (message.method === 'Target.attachToTarget') {
    send({ id: message.id, error: { code: -32000, message: 'Refused by the test browser' } });
  } else if (message.method === 'Browser.close') {
    send({ id: message.id, result: {} });
    process.exit(0);
  } else {
    send({ id: message.id, result: {} });
  }
}

fs.createReadStream('', { fd: 3, encoding: 'utf8' }).on('data', (chunk) => {
  buffered += chunk;
  for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
    const frame = buffered.slice(0, end);
    buffered = buffered.slice(end + 1);
    if (frame) handle(JSON.parse(frame));
  }
});
setInterval(() => undefined, 60_000);
