import { ReportPopup, type ReportPopupProps } from './ReportPopup';

export interface ContactUsPopupType extends ReportPopupProps {
  /** The button stays disabled once the ticket is sent. */
  submitted?: boolean;
}

export default function ContactUsPopup({ submitted, ...props }: ContactUsPopupType) {
  return <ReportPopup {...props} buttonMode="primary" buttonDisabled={Boolean(submitted)} />;
}

export { ContactUsPopup };
