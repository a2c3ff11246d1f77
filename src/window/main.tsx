import './shell/openHostSocketEarly';
import './strictPolicy';
import './kit/fonts';
import { installConnection } from './connection';
import { connectToHost } from './shell/connect';
import { mountShellChrome } from './shell/mountShellChrome';
import { renderApp } from './app/renderApp';
import { connectImageProcessor } from './export/imageProcessor';

installConnection(connectToHost());
mountShellChrome();
connectImageProcessor();
renderApp().catch((err: unknown) => {
  // A configuration that fails its check stops start-up: nothing is drawn.
  console.error('Kirrow could not start:', err);
});
