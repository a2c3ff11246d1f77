/*
 * Shows the position in the queue and starts one import or all of them through the parent's
 * callbacks. Each button keeps a local running flag that a click sets immediately and the store
 * flag later overrides, so there is no gap in which a second click could start another run. Either
 * flag disables both buttons.
 */
import { useEffect, useState } from 'react';
import { useAppSelector } from '../../core/store/hooks';
import { Button } from '../../kit/ui';
import type { ImportEditRecord } from './importRecord';
import { selectImports } from './importsSlice';

export interface ImportFooterProps {
  queueLength: number;
  record: ImportEditRecord | undefined;
  /**
   * Shown as it is, so the parent must pass a position counted from 1.
   */
  selectedIndex: number;
  onImport: () => void;
  onImportAll: () => void;
}

const buttonWidth = { width: 160 };

/** "Asset n of m" and the two import buttons; a click shows its running state at once. */
export function ImportFooter({ queueLength, record, selectedIndex, onImport, onImportAll }: ImportFooterProps) {
  const storeAll = useAppSelector((state) => selectImports(state).isImportAllClicked === true);
  const storeOne = useAppSelector((state) => selectImports(state).isImportClicked === true);
  const [all, setAll] = useState(storeAll);
  const [one, setOne] = useState(storeOne);
  // Runs when the store flag changes, so the local flag is cleared once the store goes from true
  // back to false.
  useEffect(() => setAll(storeAll), [storeAll]);
  useEffect(() => setOne(storeOne), [storeOne]);
  // With Import running, Import All is disabled too but shows no spinner, since loading follows
  // each button's own flag.
  const running = all || one;
  return (
    <footer css={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '16px 24px', borderTop: '1px solid #333' }}>
      <span css={{ color: '#aaa', fontSize: 13 }}>
        Asset {selectedIndex} of {queueLength}
      </span>
      <div css={{ display: 'flex', gap: 12 }}>
        <Button
          label="Import All"
          small
          mode={all ? 'tertiary' : 'secondary'}
          disabled={running}
          loading={all}
          style={buttonWidth}
          onClick={() => {
            setAll(true);
            onImportAll();
          }}
        />
        <Button
          label="Import"
          small
          mode={one ? 'tertiary' : 'primary'}
          disabled={running || record?.isImported === true}
          loading={one}
          style={buttonWidth}
          onClick={() => {
            setOne(true);
            onImport();
          }}
        />
      </div>
    </footer>
  );
}
