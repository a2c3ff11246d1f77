/*
 * Shows a terms dialog with one checkbox and turns a click on Continue into an acceptance followed
 * by downloads. The licence record comes from the store's profile state, goes through acceptanceOf
 * and is dispatched; the promise that comes back decides the rest. On success the popup closes
 * first and the downloads the mode asks for start after it; on rejection it closes and no download
 * starts. Continue stays disabled until the box is ticked.
 */
import { useState } from 'react';
import { Popup } from '../../kit';
import { Button, Checkbox } from '../../kit/basken';
import { DialogHr } from '../../kit/ui';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import type { AppThunk } from '../../core/store/hooks';
import { logger } from '../../core/log/logger';
import { getAccountPagesConfig } from '../../core/accounts/accountsConfig';
import { acceptanceOf, acceptOlvoContentEULA, type ContentLicenceRecord } from '../../core/accounts/contentLicence';
import { downloadVessiform as defaultDownloadVessiform } from '../../library/downloads/characterDownloadsOnDemand';
import { openInBrowser } from '../../core/accounts/openInBrowser';
import { inlineLink, popupFooter, popupText } from '../../core/accounts/popupLooks';
import { errorRecord } from '../../core/accounts/signIn';

// The "TERMS OF SERVICE" dialog: accepting the parent firm's content licence, then starting the
// character downloads that waited for it.

/** The downloads of a "Multi" acceptance start one per this many milliseconds, the first after one interval. */
export const MULTI_DOWNLOAD_SPACING_MS = 2000;

export interface WaitingCharacter {
  id: string;
  isUpdateAvailable?: unknown;
}

export interface ContentEULAPopupProps {
  /** "Single", "Multi", or empty after a sign-in. */
  mode: string;
  /**
   * Used together with isUpdateAvailable in "Single" mode alone; "Multi" takes its ids and flags
   * from selectedZHAAssets instead.
   */
  assetId: string;
  isUpdateAvailable: unknown;
  selectedZHAAssets: WaitingCharacter[];
  onCloseClick: () => void;
  downloadVessiform?: (assetId: string, isUpdateAvailable?: unknown) => AppThunk<Promise<void>>;
}

export function ContentEULAPopup({ mode, assetId, isUpdateAvailable, selectedZHAAssets, onCloseClick, downloadVessiform = defaultDownloadVessiform }: ContentEULAPopupProps) {
  const dispatch = useAppDispatch();
  // Null is a possible value and goes to acceptanceOf as it is; the popup itself draws the same
  // without a record.
  const eula = useAppSelector((state) => state.profile.eula) as ContentLicenceRecord | null;
  const [checked, setChecked] = useState(false);

  const startDownloads = () => {
    if (mode === 'Single') {
      void dispatch(downloadVessiform(assetId, isUpdateAvailable));
    } else if (mode === 'Multi') {
      // A copy, because shift() empties the list it works on and the prop belongs to the parent.
      const waiting = [...selectedZHAAssets];
      const timer = setInterval(() => {
        const next = waiting.shift();
        // The tick that finds the list empty stops the timer. Three characters start after about
        // 2, 4 and 6 seconds and the tick at 8 seconds ends it; an empty selection ends at the
        // first tick. The timer lives in this closure and not in the component, so closing the
        // popup does not stop it.
        if (!next) return clearInterval(timer);
        void dispatch(downloadVessiform(next.id, next.isUpdateAvailable));
      }, MULTI_DOWNLOAD_SPACING_MS);
    }
  };

  const accept = () => {
    try {
      dispatch(acceptOlvoContentEULA(acceptanceOf(eula))).then(
        () => {
          logger.info('EULA Accepted!');
          onCloseClick();
          startDownloads();
        },
        (err: unknown) => {
          logger.error('Error accepting EULA', { err: errorRecord(err) });
          onCloseClick();
        },
      );
    } catch (err) {
      // Reached when building or dispatching the acceptance throws before there is a promise; the
      // popup stays open, so Continue can be clicked again.
      logger.error('Error submitting EULA', { err: errorRecord(err) });
    }
  };

  return (
    <Popup title="TERMS OF SERVICE" nodismiss>
      <div css={popupText}>
        <p css={{ margin: 0 }}>
          Hello, <br />
          <br />
          We&apos;ve consolidated our Terms of Service under the new Content License by Olvo. Vandry and other various services belonging to the Olvo ecosystem are
          now covered under a single, convenient agreement. <br />
          <br />
          To download or use additional content or services, you will need to accept the new Content License. <br />
          <br />
          Thanks for being part of Vandry!
        </p>
        <div css={{ marginTop: 26, display: 'flex', alignItems: 'center', color: '#fff' }}>
          <Checkbox id="eula" label="I agree to the " state={String(checked)} onChange={(event) => setChecked(event.target.checked)} />
          <button type="button" css={[inlineLink, { marginLeft: 4 }]} onClick={() => openInBrowser(getAccountPagesConfig().contentLicenceUrl)}>
            Content License Agreement.
          </button>
        </div>
      </div>
      <DialogHr />
      <div css={popupFooter}>
        <Button caption="Continue" size="small" variant="primary" isDisabled={!checked} onClick={accept} />
      </div>
    </Popup>
  );
}
