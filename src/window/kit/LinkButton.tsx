// The window's upper-case pill button: a button, or a link when it has a target, in nine looks and four sizes.
import type { ButtonHTMLAttributes, MouseEventHandler, ReactElement, ReactNode } from 'react';
import { Link } from 'react-router-dom';
import { HoverTooltip, Spinner } from './ui';
import { breakpoints, btnWrap, gradients, maxWidth, minWidth, pallets, colors, unitRem, type StyleRule } from './header/styleTokens';

export type LinkButtonSize = 'normal' | 'small' | 'smaller' | 'smallest';

/**
 * `onClick` is retyped for any HTML element because the same handler may land on an anchor or a
 * button. `className` is redeclared because it goes to the outer wrapper, not to the clickable
 * element.
 */
export interface LinkButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'className'> {
  label?: ReactNode;
  onClick?: MouseEventHandler<HTMLElement>;
  mode?: string;
  disabled?: boolean;
  loading?: boolean;
  small?: boolean;
  smaller?: boolean;
  smallest?: boolean;
  to?: string;
  href?: string;
  /**
   * Turns a `to` target into a plain anchor, so the page loads it instead of the router.
   */
  exact?: boolean;
  /**
   * Affects only the two link forms; the plain button ignores it.
   */
  newWindow?: boolean;
  className?: string;
  /** Shown in a hover tooltip above the element; markup, so only fixed texts of the system. */
  toolTip?: string;
}

const DARK_TEXT = pallets.grayMidLight_dropDowns;

/** Background, border and text of each look; any other word is "normal". */
export const LINK_BUTTON_LOOKS: Record<string, StyleRule> = {
  primary: { backgroundColor: pallets.green, backgroundImage: gradients.green, border: 'none', color: DARK_TEXT },
  disabled: { backgroundColor: pallets.gray_text, border: 'none', color: DARK_TEXT },
  secondary: { backgroundColor: pallets.blue_primary, border: 'none', color: DARK_TEXT },
  tertiary: { backgroundColor: '#808080', backgroundImage: gradients.gray, border: 'none', color: DARK_TEXT },
  yellow: { backgroundColor: colors.yellow, backgroundImage: gradients.yellow, border: 'none', color: DARK_TEXT },
  red: { backgroundColor: pallets.red, backgroundImage: 'linear-gradient(135deg, #E1615D, #E15141)', border: 'none', color: DARK_TEXT },
  transparentWithGrayBorder: { background: 'none', border: '1px solid #808080', color: '#808080' },
  transparentWithWhiteBorder: { background: 'none', border: '2px solid #FFF', color: '#FFF' },
  normal: { background: 'none', border: '2px solid #FFF', color: DARK_TEXT },
};

export function linkButtonSize({ small, smaller, smallest }: Pick<LinkButtonProps, 'small' | 'smaller' | 'smallest'>): LinkButtonSize {
  // The smallest flag set wins: `small` and `smallest` together give 'smallest'.
  return smallest ? 'smallest' : smaller ? 'smaller' : small ? 'small' : 'normal';
}

export function linkButtonLookName({ mode = 'normal', disabled }: Pick<LinkButtonProps, 'mode' | 'disabled'>): string {
  // Disabled beats any mode. Loading is not passed in, so a loading button keeps the colours of
  // its mode.
  if (disabled) return 'disabled';
  // `Object.hasOwn` keeps inherited names out: a mode of "toString" gives 'normal' instead of a
  // function from the prototype.
  return Object.hasOwn(LINK_BUTTON_LOOKS, mode) ? mode : 'normal';
}

const FONT_SIZE: Record<LinkButtonSize, string> = { normal: '1rem', small: '1rem', smaller: '0.87em', smallest: '0.7em' };
// [sides, top, bottom] in rem; from the `small` breakpoint up [top, bottom] in em.
const PADDING = {
  normal: { narrow: ['3rem', '1rem', '1.05rem'], wide: ['1.2em', '1.2em'] },
  small: { narrow: ['2.75rem', '0.75rem', '0.85rem'], wide: ['0.7em', '0.75em'] },
  tight: { narrow: ['1.125rem', '0.375rem', '0.45rem'], wide: ['0.4em', '0.4em'] },
} as const;

/**
 * Builds the style list in rising priority: shared base, then the wider padding from the
 * breakpoint up, then the look. The look has to stay last, since its background, border and colour
 * replace the base's.
 */
function elementLook(size: LinkButtonSize, look: string, inert: boolean): StyleRule[] {
  // 'smaller' and 'smallest' share one padding and differ only in font size.
  const padding = PADDING[size === 'smaller' || size === 'smallest' ? 'tight' : size];
  // For 'smaller' this gives the padding `0.375rem 1.125rem 0.45rem` (top, sides, bottom). The
  // wide rule then replaces top and bottom with 0.4em and leaves the sides as they are.
  const [sides, top, bottom] = padding.narrow;
  return [
    {
      fontFamily: 'inherit',
      fontWeight: 700,
      letterSpacing: '1px',
      textTransform: 'uppercase',
      textDecoration: 'none',
      // The button's own size wins over any size of the caller's.
      fontSize: `${FONT_SIZE[size]} !important`,
      display: 'inline-block',
      position: 'relative',
      boxSizing: 'border-box',
      background: 'none',
      border: '2px solid #FFF',
      borderRadius: unitRem(2),
      color: DARK_TEXT,
      cursor: inert ? 'not-allowed' : 'pointer',
      outline: 'none',
      padding: `${top} ${sides} ${bottom}`,
      transition: 'transform 0.25s, box-shadow 0.25s',
      '&:focus': { outline: 'none' },
      ...(inert
        ? {}
        : {
            '&:hover': { transform: 'translateY(-2px)', boxShadow: '0 15px 50px rgba(0, 0, 0, 0.35)' },
            '&:active': { transform: 'none', boxShadow: 'none', transition: 'none' },
          }),
    },
    minWidth(breakpoints.small)({ paddingTop: padding.wide[0], paddingBottom: padding.wide[1] }),
    LINK_BUTTON_LOOKS[look],
  ];
}

/**
 * Places the spinner absolutely inside the element, which works because `elementLook` makes that
 * element `position: relative`. The transparent left border leaves the gap in the ring.
 */
function spinnerLook(size: LinkButtonSize): StyleRule[] {
  const tight = size === 'smaller' || size === 'smallest';
  // Ring measures in px: 'small' gets a 12px ring with a 2px border, 13px from the top. The rule
  // for the largest breakpoint later replaces only `top` and `right`, so the ring keeps its size.
  const ring = size === 'normal' ? { side: 18, border: 3, top: 14 } : size === 'small' ? { side: 12, border: 2, top: 13 } : { side: 12, border: 1, top: 6 };
  return [
    {
      position: 'absolute',
      right: unitRem(0.45),
      top: `${ring.top}px`,
      width: `${ring.side}px`,
      height: `${ring.side}px`,
      borderWidth: `${ring.border}px`,
      borderStyle: 'solid',
      borderColor: '#FFF',
      borderLeftColor: 'transparent',
    },
    minWidth(breakpoints.xxlarge)({ top: tight ? '10px' : '17px', right: '1rem' }),
  ];
}

export function LinkButton(props: LinkButtonProps): ReactElement {
  // The component's own props are taken out here so that `rest` holds only attributes meant for
  // the element. A new prop has to be added to this list, or it would be spread onto the DOM
  // element.
  const { label, onClick, mode, disabled, loading, small, smaller, smallest, to, href, exact, newWindow, className, toolTip, ...rest } = props;
  const size = linkButtonSize({ small, smaller, smallest });
  // Loading and disabled both drop the hover and active effects and show the not-allowed cursor.
  const look = elementLook(size, linkButtonLookName({ mode, disabled }), Boolean(loading || disabled));
  const content = (
    <>
      {label}
      {loading && <Spinner className={spinnerLook(size)} />}
    </>
  );
  // `noopener noreferrer` keeps the opened page from reaching this window through `window.opener`
  // and from receiving the referrer.
  const opens = newWindow ? { target: '_blank', rel: 'noopener noreferrer' } : {};

  let element: ReactElement;
  // A plain anchor is used for `href` alone or for `exact` with a target; `href` then goes before
  // `to`. With `to` and `href` but no `exact`, the next branch takes `to` and ignores `href`. With
  // neither target, or only empty strings, a button is rendered.
  if ((to || href) && (exact || !to)) {
    element = (
      <a href={href ?? to} css={look} onClick={onClick} {...opens} {...(rest as Record<string, unknown>)}>
        {content}
      </a>
    );
  } else if (to) {
    element = (
      <Link to={to} css={look} onClick={onClick} {...opens} {...(rest as Record<string, unknown>)}>
        {content}
      </Link>
    );
  } else {
    // Loading also disables the native button, so a second click cannot fire while work is
    // running.
    element = (
      <button css={[...look, { whiteSpace: 'nowrap' }]} onClick={onClick} disabled={disabled || loading} {...rest}>
        {content}
      </button>
    );
  }

  // The caller's class goes on this wrapper, so it can place the button but does not style the
  // element directly. The tooltip wraps only the element, inside the centred box.
  return (
    <div
      css={[btnWrap, { textAlign: 'center' }, maxWidth(breakpoints.small)({ width: '100%', margin: '2em auto' })]}
      className={className}
    >
      <div>{toolTip ? <HoverTooltip message={toolTip} position="top">{element}</HoverTooltip> : element}</div>
    </div>
  );
}
