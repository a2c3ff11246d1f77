import { breakpoints, minWidth, mergeStyles, type StyleRule } from '../styles/css';
import { FormWithLines, type FormType } from '../essentials/Form';

export type FormShellProps = FormType;

const line = (color: string): StyleRule =>
  mergeStyles(
    { position: 'absolute', left: 0, top: '100%', marginTop: '1em', fontSize: '0.875em', color },
    minWidth(breakpoints.medium)({ left: 'auto', right: 0 }),
  );

const errorLine = line('#E15141');
const messageLine = line('#2B98F0');

/** The form of the window's dialogs, with its error and message lines placed under the fields. */
export function FormShell(props: FormShellProps) {
  return <FormWithLines {...props} errorLook={errorLine} messageLook={messageLine} />;
}
