/*
 * Draws a one-pixel horizontal line, clearing the browser's own border before setting the top one.
 */
import { colors } from '../styles/css';
import { withStyle, type StyleClass } from '../shared/classes';

export interface HrType {
  className?: StyleClass;
}

export function Hr({ className }: HrType) {
  return <hr {...withStyle([{ border: 'none', borderTop: `1px solid ${colors.medLightGray}` }], className)} />;
}
