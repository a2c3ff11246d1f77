/*
 * Hands a checkbox's props to the shared drawn checkbox and adds this kit's palette, label look
 * and error look, which win over the caller's because they follow the spread.
 */
import { mergeStyles } from '../styles/css';
import { p4 } from '../styles/fonts';
import { DrawnCheckbox, type CheckboxType } from '../inputs/Checkbox';
import { fieldCheckboxPalette } from './fieldLooks';

export type CheckboxFieldProps = CheckboxType;

const labelLook = mergeStyles(p4, { position: 'relative', top: 1, lineHeight: 1.2 });

/** The window's checkbox field. */
export function CheckboxField(props: CheckboxFieldProps) {
  return <DrawnCheckbox {...props} palette={fieldCheckboxPalette} labelLook={labelLook} errorLook={p4} />;
}
