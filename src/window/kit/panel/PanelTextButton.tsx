// The bare text button of the panels, styled by the words of its mode.
import type { ButtonHTMLAttributes, ReactElement, ReactNode } from 'react';
import { withStyle, type StyleClass } from '../ui';
import { pallets, steppedFontSize, transitionSpeeds, unitRem, type StyleRule } from './styleTokens';

export interface PanelTextButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className'> {
  label?: ReactNode;
  /**
   * Searched for words as substrings, in any order, so "small white underlined" combines three
   * effects. The default "normal" matches none and gives the bold, uppercase blue look.
   */
  mode?: string;
  className?: StyleClass;
}

const SMALL_SIZES = ['1.5rem', '1.125rem', '14px', '14px', '14px', '14px', '14px'] as const;
const NORMAL_SIZES = ['2rem', '1.175rem', '1.125rem', '1.125rem', '1rem', '0.9375rem', '0.95rem'] as const;

/** The button's rule for the words found in `mode`. */
export function panelTextButtonStyle(mode: string): StyleRule[] {
  const small = mode.includes('small');
  const white = mode.includes('white');
  // White is tested before gray, so a mode holding both gives white. White text turns gray on
  // hover, while the other colours turn white.
  const color = white ? pallets.white : mode.includes('gray') ? pallets.gray_text : pallets.blue_primary;
  // The label ignores pointer events, so a press on the text has the button as its target. The
  // font sizes follow as rules of their own, one list for small and one for the rest.
  return [
    {
      background: 'none',
      border: 'none',
      font: 'inherit',
      cursor: 'pointer',
      letterSpacing: '-0.5px',
      padding: 0,
      marginTop: '12px',
      transition: `color ${transitionSpeeds.moderate}, box-shadow ${transitionSpeeds.moderate}`,
      color,
      textTransform: small ? 'none' : 'uppercase',
      fontWeight: small ? 400 : 700,
      textDecoration: mode.includes('underlined') ? 'underline' : 'none',
      '&:hover': { color: white ? pallets.gray_text : pallets.white },
      '&:focus': { outline: 'none' },
      '& .label': { display: 'inline-block', textDecoration: 'inherit', paddingBottom: unitRem(0.3), pointerEvents: 'none' },
    },
    ...steppedFontSize(small ? SMALL_SIZES : NORMAL_SIZES),
  ];
}

/**
 * `className` goes to the outer span and to the button alike. The remaining attributes reach only
 * the button, and come last, so they win over what withStyle returns under the same name.
 */
export function PanelTextButton({ label, mode = 'normal', className, ...rest }: PanelTextButtonProps): ReactElement {
  return (
    <span {...withStyle([], className)}>
      <button {...withStyle(panelTextButtonStyle(mode), className)} {...rest}>
        <span className="label">{label}</span>
      </button>
    </span>
  );
}
