/*
 * Renders the shared report form with a secondary button, setting buttonDisabled to false after
 * the spread.
 */
import { ReportPopup, type ReportPopupProps } from './ReportPopup';

export type ReportAssetPopupType = ReportPopupProps;

export default function ReportAssetPopup(props: ReportAssetPopupType) {
  return <ReportPopup {...props} buttonMode="secondary" buttonDisabled={false} />;
}

export { ReportAssetPopup };
