// A text button or link of the header menus, with a glow while focused from the keyboard.
import { useState, type ButtonHTMLAttributes, type MouseEventHandler, type ReactElement, type ReactNode } from 'react';
import { Link } from 'react-router-dom';
import { FocusableElement, type FocusableElementType } from '../ui';
import { breakpoints, maxWidth, pallets, unitRem, type StyleRule } from './styleTokens';

export interface MenuLinkButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick'> {
  /**
   * Free text searched for `small`, `white`, `gray` and `underlined`, so words combine:
   * `small-gray` is both small and gray.
   */
  mode?: string;
  label?: ReactNode;
  subLabel?: string;
  selected?: boolean;
  isDisabled?: boolean;
  to?: string;
  href?: string;
  /**
   * With `to`, picks a plain anchor instead of a router link; without `to` it changes nothing.
   */
  exact?: boolean;
  newWindow?: boolean;
  onClick?: MouseEventHandler<HTMLElement>;
  className?: string;
}

type FocusableChildProps = FocusableElementType['children']['props'];

/** Focus glow of links and menu buttons reached by Tab. */
export const FOCUS_GLOW = `0 0 10px 2px ${pallets.blue_primary}`;

/**
 * The first size is the base and the other six pair by index with `STEPS`, so both size lists need
 * exactly one entry more than `STEPS`.
 */
const SMALL_SIZES = ['1.5rem', '1.125rem', '0.9375rem', '0.9375rem', '0.9375rem', '0.9375rem', '0.9375rem'] as const;
const NORMAL_SIZES = ['2rem', '1.175rem', '1.125rem', '1.125rem', '1rem', '0.9375rem', '0.95rem'] as const;
/**
 * Runs from the widest breakpoint to the narrowest. On a narrow window several of the max-width
 * rules match and the last one wins, so another order would let a wide step override a narrow one.
 */
const STEPS = [breakpoints.super4k, breakpoints.xxxlarge, breakpoints.xxlarge, breakpoints.xlarge, breakpoints.large, breakpoints.mediumlarge];

/**
 * The tests run by priority: disabled beats selected, and selected beats the mode. `normal-gray`
 * with `selected` is therefore white, and gray again once `isDisabled` is set as well.
 */
export function menuLinkColour({ mode = 'normal', selected, isDisabled }: Pick<MenuLinkButtonProps, 'mode' | 'selected' | 'isDisabled'>): string {
  if (isDisabled) return pallets.gray_text;
  if (selected || mode.includes('white')) return pallets.white;
  if (mode.includes('gray')) return pallets.gray_text;
  return pallets.blue_primary;
}

export function menuLinkLook(props: Pick<MenuLinkButtonProps, 'mode' | 'selected' | 'isDisabled'> & { focused: boolean }): StyleRule[] {
  const mode = props.mode ?? 'normal';
  const small = mode.includes('small');
  // For a normal mode the base is 2rem, `steps[0]` is 1.175rem for super4k and `steps[5]` is
  // 0.95rem for mediumlarge.
  const [base, ...steps] = small ? SMALL_SIZES : NORMAL_SIZES;
  return [
    {
      background: 'none',
      border: 'none',
      font: 'inherit',
      cursor: props.isDisabled ? 'default' : 'pointer',
      color: menuLinkColour(props),
      textTransform: small ? 'none' : 'uppercase',
      textDecoration: mode.includes('underlined') ? 'underline' : 'none',
      fontWeight: 700,
      letterSpacing: '-0.5px',
      padding: small ? '0.375em' : '0.75em',
      transition: 'box-shadow 0.25s, color 0.25s',
      outline: 'none',
      boxShadow: props.focused ? FOCUS_GLOW : 'none',
      fontSize: base,
      '&:hover': props.isDisabled ? {} : { color: mode.includes('white') ? pallets.gray_text : pallets.white },
      '&:focus': { outline: 'none' },
      '& .label': {
        display: 'inline-block',
        textDecoration: 'inherit',
        borderBottom: props.selected ? `2px solid ${pallets.white}` : undefined,
        paddingBottom: unitRem(0.3),
        pointerEvents: 'none',
      },
    },
    ...STEPS.map((bp, i) => maxWidth(bp)({ fontSize: steps[i] })),
  ];
}

export function MenuLinkButton(props: MenuLinkButtonProps): ReactElement {
  // `rest` holds the remaining button attributes and reaches only the button branch; the two link
  // branches do not receive it.
  const { mode = 'normal', label, subLabel, selected, isDisabled, to, href, exact, newWindow, onClick, className, ...rest } = props;
  const [focused, setFocused] = useState(false);
  const look = menuLinkLook({ mode, selected, isDisabled, focused });
  const content = <span className="label">{label}</span>;
  const opens = newWindow ? { target: '_blank', rel: 'noopener noreferrer' } : {};

  let element: ReactElement<FocusableChildProps>;
  // `href` alone, or `to` with `exact`, gives a plain anchor, where `href` wins over `to`. `to`
  // without `exact` gives a router link even if `href` is present, and with neither address a
  // button is drawn.
  if ((to || href) && (exact || !to)) {
    element = (
      <a href={href ?? to} css={look} className={className} onClick={onClick} {...opens}>
        {content}
      </a>
    );
  } else if (to) {
    element = (
      <Link to={to} css={look} className={className} onClick={onClick} {...opens}>
        {content}
      </Link>
    );
  } else {
    element = (
      <button css={look} className={className} onClick={onClick} {...rest}>
        {content}
      </button>
    );
  }

  // `className` lands on both the wrapper and the control inside it, so a caller's rule can match
  // either. `FocusableElement` decides when focus is reported; the state set here feeds only the
  // glow.
  return (
    <span className={className} css={{ display: 'inline' }}>
      <FocusableElement onFocus={() => setFocused(true)} onBlur={() => setFocused(false)}>
        {element}
      </FocusableElement>
      {subLabel && <span data-part="sub-label" css={{ textTransform: 'uppercase', color: pallets.red }}>{subLabel}</span>}
    </span>
  );
}
