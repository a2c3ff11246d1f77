import { createRoot } from 'react-dom/client';
import { installConnection } from './connection';
import { connectToHost } from './shell/connect';

installConnection(connectToHost());
createRoot(document.getElementById('root')!).render(<div>Vandry Kirrow</div>);
