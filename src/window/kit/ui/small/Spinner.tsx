import { withStyle, type StyleClass } from '../shared/classes';
import { spinningRing } from '../essentials/Preloader';

export interface SpinnerProps {
  className?: StyleClass;
}

/** The window's busy ring: 20 px, white, open on the left, one turn a second. */
export function Spinner({ className }: SpinnerProps) {
  return <span data-role="spinner" {...withStyle([spinningRing], className)} />;
}
