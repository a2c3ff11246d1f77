import { onDemand } from '../../utils/lazyScreen';

/** The remote-markup sanitiser, loaded when a screen of the first page first shows server markup. */
export const remoteMarkupModule = onDemand(() => import('./remoteMarkup'));
