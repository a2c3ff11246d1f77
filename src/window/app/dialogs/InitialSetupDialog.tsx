import { InitialSetupDialog as ExportInitialSetupDialog, initializeToolsState } from '../../export';

/** The first-start set-up of the library folder and the export target, re-reading the tools' install state. */
export function InitialSetupDialog({ onCloseClick }: { onCloseClick: () => void }) {
  return <ExportInitialSetupDialog onCloseClick={onCloseClick} initializeToolsState={initializeToolsState} />;
}
