import { initializeToolsState } from '../../export';
import { lazyScreen } from '../../core/utils/lazyScreen';

// The set-up dialog and its forms load the first time it opens.
const ExportInitialSetupDialog = lazyScreen(() => import('../../export/screens/InitialSetupDialog'), 'InitialSetupDialog');

/** The first-start set-up of the library folder and the export target, re-reading the tools' install state. */
export function InitialSetupDialog({ onCloseClick }: { onCloseClick: () => void }) {
  return <ExportInitialSetupDialog onCloseClick={onCloseClick} initializeToolsState={initializeToolsState} />;
}
