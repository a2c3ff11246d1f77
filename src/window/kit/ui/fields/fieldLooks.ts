// The dark looks of the window's form fields.
import { breakpoints, maxWidth, mergeStyles, type StyleRule } from '../styles/css';
import { subH4 } from '../styles/fonts';
import type { CheckboxPalette } from '../inputs/Checkbox';

/**
 * There are two reds: formError serves the text area and the checkbox, inputError the single-line
 * input. FormShell writes its red and blue as literals equal to formError and blue, so changing
 * them here does not recolour its lines.
 */
export const FIELD_COLORS = {
  formError: '#E15141',
  inputError: '#f44236',
  blue: '#2B98F0',
  inputFocus: '#26BBFF',
  areaFocus: '#4D97E9',
  dimGray: '#6F6F6F',
  labelGray: '#808080',
  text: '#FFF',
  areaBackground: '#0b0b0b',
  areaBorder: '#000000',
  inputBackground: '#0f0f0f',
  pressedRing: '#252525',
  tick: '#0C0C0C',
} as const;

const c = FIELD_COLORS;

export const fieldLabel: StyleRule = { display: 'inline-block', width: '100%' };

export const fieldLabelText: StyleRule = mergeStyles(subH4, {
  display: 'block',
  color: c.labelGray,
  textTransform: 'uppercase',
  marginBottom: '0.375rem',
});

/**
 * The font shorthand must come before fontSize and fontWeight, since it would otherwise reset
 * them. The hover and focus rules are more specific than the plain border, so they replace the
 * error colour while they apply; focus comes after hover and wins when both match.
 */
export function textAreaLook(errorShown: boolean): StyleRule {
  return mergeStyles(
    {
      display: 'block',
      width: '100%',
      boxSizing: 'border-box',
      height: '10em',
      resize: 'none',
      font: 'inherit',
      fontSize: '1.125rem',
      fontWeight: 400,
      color: c.text,
      backgroundColor: c.areaBackground,
      padding: '0.9rem',
      border: `2px solid ${errorShown ? c.formError : c.areaBorder}`,
      transition: 'border 0.25s',
      '&:hover': { borderColor: c.dimGray },
      '&:focus': { borderColor: c.areaFocus, outline: 'none' },
      '&::placeholder': { color: c.dimGray },
    },
    maxWidth(breakpoints.mediumSmall)({ '&::placeholder': { fontSize: '0.9rem' } }),
  );
}

/**
 * Without an error the border has the background's colour, so it is invisible but still takes its
 * 2 px, and the field does not shift when a colour appears. With an icon the padding becomes '0
 * 2.7rem 0 0.9rem', which keeps typed text clear of the icon button.
 */
export function inputLook(errorShown: boolean, hasIcon: boolean): StyleRule {
  return mergeStyles(
    {
      display: 'block',
      width: '100%',
      boxSizing: 'border-box',
      height: '3rem',
      font: 'inherit',
      fontSize: '1.125rem',
      fontWeight: 400,
      color: c.text,
      backgroundColor: c.inputBackground,
      padding: `0 ${hasIcon ? '2.7rem' : '0.9rem'} 0 0.9rem`,
      border: `2px solid ${errorShown ? c.inputError : c.inputBackground}`,
      transition: 'border 0.25s',
      '&:hover': { borderColor: c.labelGray },
      '&:focus': { borderColor: c.inputFocus, outline: 'none' },
      '&::placeholder': { color: c.labelGray, letterSpacing: '-0.5px' },
      '&:disabled': { cursor: 'not-allowed' },
    },
    maxWidth(breakpoints.medium)({ '&::placeholder': { fontSize: '14px' } }),
  );
}

export const inputErrorText: StyleRule = { display: 'block', fontSize: '0.9375rem', fontWeight: 400, color: c.inputError };

/**
 * Both label colours are the same, so ticking the box changes the box but not its text.
 */
export const fieldCheckboxPalette: CheckboxPalette = {
  on: c.blue,
  idle: c.dimGray,
  labelOn: c.text,
  labelOff: c.text,
  error: c.formError,
  tick: c.tick,
  duration: '0.25s',
};
