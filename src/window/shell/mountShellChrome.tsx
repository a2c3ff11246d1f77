// The host's menu bar above the application root, and the host's message boxes, in a root of their own.
import { createRoot } from 'react-dom/client';
import { MENU_BAR_INSET_PROPERTY } from '../../shared/menu';
import { ShellMessageBoxes } from './dialogs';
import { AppMenuBar, MENU_BAR_HEIGHT } from './menu';

/**
 * Call once at start-up, before the application root renders into the element "root": the page
 * becomes a column, the menu bar takes its own height and the application root the rest.
 */
export function mountShellChrome(doc: Document = document): void {
  const appRoot = doc.getElementById('root');
  const chrome = doc.createElement('div');
  chrome.id = 'shell-chrome';
  if (appRoot?.parentNode) {
    appRoot.parentNode.insertBefore(chrome, appRoot);
    Object.assign(doc.body.style, { display: 'flex', flexDirection: 'column', height: '100%' });
    Object.assign(appRoot.style, { flex: '1 1 0', minHeight: '0', height: 'auto' });
    // Dialogs of the application root cover the window but keep their boxes below the bar.
    doc.documentElement.style.setProperty(MENU_BAR_INSET_PROPERTY, `${MENU_BAR_HEIGHT}px`);
  } else {
    doc.body.prepend(chrome);
  }
  createRoot(chrome).render(
    <>
      <AppMenuBar />
      <ShellMessageBoxes />
    </>,
  );
}
