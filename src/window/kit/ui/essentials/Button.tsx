/*
 * Draws the main button and computes its look as a plain style object. The size flags pick a row
 * of SIZES, the mode picks an entry of MODE_LOOKS, and buttonLook merges both over a common base.
 * Button passes the result to a router link or a button element, inside a wrapper span that takes
 * the caller's className. The spinner reads the same size row, so its offset stays in step with
 * the padding.
 */
import type { AnchorHTMLAttributes, ButtonHTMLAttributes, MouseEventHandler, ReactNode } from 'react';
import { Link, type To } from 'react-router-dom';
import { breakpoints, colors, gradients, minWidth, mergeStyles, time, unitRem, type StyleRule } from '../styles/css';
import { btnWrap } from '../styles/fonts';
import { withStyle, type StyleClass } from '../shared/classes';
import { CustomToolTip, type ButtonToolTip } from './CustomToolTip';
import { Preloader } from './Preloader';

export const BUTTON_MODES = [
  'primary',
  'secondary',
  'tertiary',
  'yellow',
  'normal',
  'red',
  'transparentWithGrayBorder',
  'transparentWithWhiteBorder',
] as const;
/** A mode outside the list is accepted and draws the base look. */
export type ButtonModeType = (typeof BUTTON_MODES)[number] | (string & {});

export interface ButtonSizeFlags {
  small?: boolean;
  smaller?: boolean;
  smallest?: boolean;
}

export interface ButtonType
  extends ButtonSizeFlags,
    Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'onClick' | 'children'> {
  label: ReactNode;
  mode?: ButtonModeType;
  to?: To;
  href?: string;
  onClick?: MouseEventHandler<HTMLElement>;
  className?: StyleClass;
  disabled?: boolean;
  loading?: boolean;
  toolTip?: ButtonToolTip;
}

export type ButtonSize = 'smallest' | 'smaller' | 'small' | 'normal';

/** The first size flag that is set, in the order smallest, smaller, small. */
export function buttonSize({ small, smaller, smallest }: ButtonSizeFlags): ButtonSize {
  if (smallest) return 'smallest';
  if (smaller) return 'smaller';
  if (small) return 'small';
  return 'normal';
}

/**
 * Pairs hold a base value first and a wider-screen value second. For top and bottom the second
 * applies from breakpoints.small, for spinnerTop from breakpoints.xxxlarge.
 */
interface SizeRow {
  fontSize: string;
  side: string;
  top: [string, string];
  bottom: [string, string];
  spinnerTop: [number, number];
}

/**
 * For example, small gives the padding "0.75em 1.95em 0.85em"; from the small breakpoint its
 * bottom part grows to 0.9em while the top stays at 0.75em.
 */
const SIZES: Record<ButtonSize, SizeRow> = {
  smallest: { fontSize: '0.7em', side: '1.125em', top: ['0.375em', '0.375em'], bottom: ['0.45em', '0.45em'], spinnerTop: [6, 10] },
  smaller: { fontSize: '0.87em', side: '1.125em', top: ['0.375em', '0.375em'], bottom: ['0.45em', '0.45em'], spinnerTop: [6, 10] },
  small: { fontSize: '0.9375em', side: '1.95em', top: ['0.75em', '0.75em'], bottom: ['0.85em', '0.9em'], spinnerTop: [12, 16] },
  normal: { fontSize: '0.9375em', side: '3em', top: ['1em', '1.1em'], bottom: ['1.05em', '1.2em'], spinnerTop: [13, 17] },
};

/**
 * The border is set to none explicitly because the base look draws a white one.
 */
const filled = (color: string, image: string): StyleRule => ({ backgroundColor: color, backgroundImage: image, border: 'none' });

/**
 * Merged last, so an entry needs to hold just what differs from the base; that is why normal is
 * empty.
 */
const MODE_LOOKS: Record<string, StyleRule> = {
  normal: {},
  primary: filled('#8CC152', gradients.green),
  secondary: filled('#76B5F8', gradients.blue),
  tertiary: filled('#A5A5A5', gradients.gray),
  yellow: filled(colors.yellow, gradients.yellow),
  red: filled('#E15141', 'linear-gradient(135deg, #E1615D, #E15141)'),
  transparentWithGrayBorder: { color: colors.gray, border: `1px solid ${colors.gray}` },
  transparentWithWhiteBorder: { color: colors.white, border: `1px solid ${colors.white}` },
};

export interface ButtonLookOptions extends ButtonSizeFlags {
  mode?: string;
  disabled?: boolean;
  loading?: boolean;
}

/** The button look: base, size, then mode; hover motion only while the button can be used. */
export function buttonLook({ mode, disabled, loading, ...flags }: ButtonLookOptions): StyleRule {
  // Loading counts as disabled for the look: both give the not-allowed cursor and drop the hover
  // and active rules.
  const blocked = Boolean(disabled || loading);
  const size = SIZES[buttonSize(flags)];
  // Order matters, as later styles replace earlier ones: the base sets a white border and the mode
  // can then remove or recolour it. A mode without an entry adds nothing.
  return mergeStyles(
    {
      display: 'inline-block',
      position: 'relative',
      textTransform: 'uppercase',
      font: 'inherit',
      fontWeight: 600,
      letterSpacing: '1px',
      color: colors.white,
      background: 'none',
      border: `1px solid ${colors.white}`,
      borderRadius: unitRem(2),
      textDecoration: 'none',
      cursor: blocked ? 'not-allowed' : 'pointer',
      transition: `transform ${time.fast}, box-shadow ${time.fast}`,
      '&:focus': { outline: 'none' },
      fontSize: `${size.fontSize} !important`,
      padding: `${size.top[0]} ${size.side} ${size.bottom[0]}`,
    },
    minWidth(breakpoints.small)({ paddingTop: size.top[1], paddingBottom: size.bottom[1] }),
    blocked
      ? {}
      : {
          '&:hover': { transform: 'translateY(-2px)', boxShadow: '0 15px 50px rgba(0,0,0,0.35)' },
          '&:active': { boxShadow: 'none', transform: 'none', transition: 'none' },
        },
    MODE_LOOKS[mode ?? 'normal'] ?? {},
  );
}

/**
 * Places the ring at the right edge of the button, out of the text flow, so the label does not
 * move when loading starts. borderLeftColor has to follow borderColor, which would otherwise
 * overwrite the transparent gap.
 */
function spinnerLook(flags: ButtonSizeFlags): StyleRule {
  const [top, wideTop] = SIZES[buttonSize(flags)].spinnerTop;
  return mergeStyles(
    { position: 'absolute', width: 18, height: 18, borderColor: '#FFF', borderLeftColor: 'transparent', right: unitRem(0.45), top },
    minWidth(breakpoints.xxxlarge)({ right: '1rem', top: wideTop }),
  );
}

/** The library's pill button: a router link with `to` or `href`, else a button element. */
export function Button({
  label,
  mode = 'normal',
  to,
  href,
  onClick,
  className,
  disabled,
  loading,
  small,
  smaller,
  smallest,
  toolTip,
  ...rest
}: ButtonType) {
  // Collected once so that the button and its spinner work from the same size.
  const flags = { small, smaller, smallest };
  const look = buttonLook({ mode, disabled, loading, ...flags });
  const spinner = loading ? <Preloader className={spinnerLook(flags)} /> : null;
  const marker = toolTip ? <CustomToolTip toolTip={toolTip} /> : null;
  const wrapper = withStyle([btnWrap], className);

  // Tests for undefined and not for emptiness, so an empty route still gives a link. When both are
  // given, to wins over href. The link gets the blocked look while disabled or loading, but its
  // onClick stays attached.
  if (to !== undefined || href !== undefined) {
    return (
      <span {...wrapper}>
        <Link
          {...(rest as AnchorHTMLAttributes<HTMLAnchorElement>)}
          to={to ?? href ?? ''}
          css={look}
          onClick={onClick}
        >
          {marker}
          {label}
          {spinner}
        </Link>
      </span>
    );
  }
  // rest comes first, so the look, the click handler and the disabled state cannot be overridden
  // through it. The type passes through rest; without one the browser treats a button inside a
  // form as a submit button.
  return (
    <span {...wrapper}>
      <button {...rest} css={[look, { whiteSpace: 'nowrap' }]} onClick={onClick} disabled={Boolean(disabled || loading)}>
        {marker}
        <span> {label} </span>
        {spinner}
      </button>
    </span>
  );
}
