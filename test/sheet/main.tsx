// A page that draws every kit component in each of its modes, for the browser tests.
import { createRoot } from 'react-dom/client';
import { PanelKitSheet } from './sections/panelKit';
import { UiKitSheet } from './sections/uiKit';

createRoot(document.getElementById('root')!).render(
  <div>
    <PanelKitSheet />
    <UiKitSheet />
  </div>,
);
