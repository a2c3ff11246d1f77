#!/usr/bin/env node
// The machine's Chromium behind a pipe that refuses to focus a window, so the host's step after the
// page has loaded fails while the browser and its page work. The host learns of the load only by
// asking: load events are held back, and "is it loaded?" is answered once the page has loaded.
const { spawn } = require('node:child_process');
const fs = require('node:fs');

const real = spawn(process.env.KIRROW_TEST_REAL_BROWSER || '/usr/bin/chromium', process.argv.slice(2), { stdio: ['ignore', 'inherit', 'inherit', 'pipe', 'pipe'] });
const toHost = fs.createWriteStream('', { fd: 4 });
const sendHost = (message) => toHost.write(`${JSON.stringify(message)}\0`);
const sendReal = (message) => real.stdio[3].write(`${JSON.stringify(message)}\0`);
/** Load questions of the host by the id this pipe asked them again with. */
const asking = new Map();
let ownId = 1e9;

function frames(stream, onMessage) {
  let buffered = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    buffered += chunk;
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const frame = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      if (frame) onMessage(JSON.parse(frame));
    }
  });
}

frames(fs.createReadStream('', { fd: 3 }), (message) => {
  if (message.method === 'Target.activateTarget') sendHost({ id: message.id, error: { code: -32000, message: 'Refused by the test browser' } });
  else if (message.method === 'Runtime.evaluate' && String(message.params?.expression).includes('document.readyState')) {
    asking.set(++ownId, message);
    sendReal({ ...message, id: ownId });
  } else sendReal(message);
});
frames(real.stdio[4], (message) => {
  if (message.method === 'Page.loadEventFired') return;
  const question = asking.get(message.id);
  if (!question) return sendHost(message);
  asking.delete(message.id);
  if (message.result?.result?.value !== false) return sendHost({ ...message, id: question.id });
  setTimeout(() => {
    asking.set(++ownId, question);
    sendReal({ ...question, id: ownId });
  }, 100);
});
fs.createReadStream('', { fd: 3 }).on('end', () => real.stdio[3].end());
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => real.kill(signal));
real.on('exit', (code) => process.exit(code ?? 1));
