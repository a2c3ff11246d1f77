/*
 * Asks for agreement to a licence before a character download, carrying the request it was opened
 * for. The request's fields arrive as props beside two callbacks; Accept separates them again,
 * hands the bare request to the accept callback and then hides the dialog. The container at the
 * end binds that callback to the store, while the plain component takes any function in its place.
 */
import { css } from '@emotion/react';
import { useState } from 'react';
import { connect } from 'react-redux';
import { PanelButton, PanelCheckbox, PanelTextButton } from '../../kit';
import { getConfig } from '../../core/config/config';
import type { AppDispatch } from '../store/configureStore';
import { openWebAddress } from '../../core/dialogs/announcements/webAddress';
import { acceptVFCEulaAndDownload, type LicenceRequest } from './acceptVFCEulaAndDownload';

// The licence of the parent firm's digital-human creator service, asked before a character download.

export interface LicenceDialogProps extends LicenceRequest {
  /**
   * Optional: without it Accept still passes the request on, and the dialog stays until its owner
   * removes it.
   */
  hideModal?: () => void;
  acceptVFCEulaAndDownload: (request: LicenceRequest) => unknown;
}

const styles = {
  frame: css({ width: 480, background: '#242424', borderRadius: 5, overflow: 'hidden', color: 'white', fontFamily: 'Roboto, sans-serif' }),
  header: css({ height: 48, display: 'flex', alignItems: 'center', padding: '0 16px', background: '#2F2F2F' }),
  heading: css({ margin: 0, fontSize: 18, fontWeight: 'bold', letterSpacing: 1, textTransform: 'uppercase' }),
  body: css({ boxSizing: 'border-box', width: 480, height: 342, padding: '24px', fontSize: 14, lineHeight: '20px', color: 'rgba(255, 255, 255, 0.7)' }),
  link: css({ color: '#26BBFF', background: 'none', border: 'none', padding: 0, font: 'inherit', cursor: 'pointer' }),
  agree: css({ display: 'flex', alignItems: 'center', marginTop: 24, '& button': { marginTop: 0 } }),
  footer: css({ display: 'flex', justifyContent: 'flex-end', padding: '12px 16px', borderTop: '2px solid #1a1a1a' }),
};

/**
 * The address is read from the configuration at each click, not when the module loads.
 */
const openEula = () => openWebAddress(getConfig().vfcEulaUrl);

export function LicenceDialog(props: LicenceDialogProps) {
  // Starts ticked, so Accept can be clicked at once; clearing the box disables it until it is
  // ticked again.
  const [agreed, setAgreed] = useState(true);
  return (
    <div css={styles.frame} role="dialog" aria-label="licence Agreement">
      <div css={styles.header}>
        <h1 css={styles.heading}>licence Agreement</h1>
      </div>
      <div css={styles.body}>
        Use of Vessiform Creator is subject to the{' '}
        <button type="button" css={styles.link} onClick={openEula}>
          VFC EULA
        </button>
        . Please note: <br />
        <br />
        <ul>
          <li>Vessiforms may be rendered in Darnix Engine only. </li>
          <li>
            Vessiform Creator may not be used to develop or
            <br />
            <span css={{ paddingLeft: 16 }}>evaluate any other technology (including AI or machine learning).</span>
          </li>
        </ul>
        <div css={styles.agree}>
          <PanelCheckbox short value={agreed} label="I agree to the " onChange={() => setAgreed((value) => !value)} />
          {/* A flex row drops the label's trailing blank: the link keeps its own distance. */}
          <span css={{ marginLeft: 4, display: 'inline-flex' }}>
            <PanelTextButton mode="small" label="VFC EULA" onClick={openEula} />
          </span>
          <span>.</span>
        </div>
      </div>
      <div css={styles.footer}>
        <PanelButton
          primary
          small
          slim
          label="Accept"
          disabled={!agreed}
          onClick={() => {
            // Both callbacks are taken out so that the rest is the request alone, for example {
            // assetId: 'vf-1' }. A callback added to the props must be taken out here too, or it
            // would travel inside the request.
            const { hideModal, acceptVFCEulaAndDownload: accept, ...request } = props;
            accept(request);
            // The result of accept is not awaited: the dialog hides within the same click, while
            // the request may still be running.
            hideModal?.();
          }}
        />
      </div>
    </div>
  );
}

const mapDispatch = (dispatch: AppDispatch) => ({
  // Inside the arrow function the name means the imported action creator, not the property defined
  // here.
  acceptVFCEulaAndDownload: (request: LicenceRequest) => dispatch(acceptVFCEulaAndDownload(request)),
});

/**
 * With null for the state the component does not subscribe to the store. Because mapDispatch is
 * given, connect adds no dispatch prop, which would otherwise end up in the request.
 */
export const LicenceDialogContainer = connect(null, mapDispatch)(LicenceDialog);
