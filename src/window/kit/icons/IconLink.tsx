// A text link with a named icon before or after its label.
import type { ReactElement, ReactNode } from 'react';
import { Link } from 'react-router-dom';
import { textBtn1, withStyle, type StyleClass } from '../ui';
import { MenuLinkButton } from '../header/MenuLinkButton';
import { breakpoints, maxWidth, type StyleRule } from '../header/styleTokens';
import { SvgIcon } from './SvgIcon';

export interface IconLinkProps {
  label?: ReactNode;
  iconType?: string;
  /**
   * Absent or empty, it turns both parts into click targets: the icon becomes a span and the label
   * a button.
   */
  to?: string;
  newWindow?: boolean;
  mode?: string;
  className?: string;
  outerClassName?: StyleClass;
  iconColor?: string;
  /**
   * Draws a 22px icon before the label and also moves the icon margin to its right side, between
   * the two.
   */
  left?: boolean;
  right?: boolean;
  rotate?: boolean;
  /**
   * Attached to the icon and to the label separately; they are siblings, so one click runs it
   * once.
   */
  onClickHandler?: () => void;
}

const ICON_MARGIN = '0.6875rem';

/**
 * Hovering anywhere on the row whitens the icon and the text together.
 */
const row: StyleRule = {
  display: 'flex',
  justifyContent: 'flex-start',
  alignItems: 'center',
  '& svg': { strokeWidth: 0, transition: 'fill 0.25s, stroke 0.25s' },
  '&:hover svg': { fill: 'white', stroke: 'white' },
  '&:hover a, &:hover button': { color: 'white' },
};

function iconLook({ left, rotate, iconColor }: Pick<IconLinkProps, 'left' | 'rotate' | 'iconColor'>): StyleRule[] {
  return [
    textBtn1,
    {
      [left ? 'marginRight' : 'marginLeft']: ICON_MARGIN,
      transform: rotate ? 'rotate(270deg)' : undefined,
      stroke: iconColor,
      fill: iconColor,
    },
  ];
}

/**
 * The `& a` selector matches the anchor inside the label's wrapper and, being more specific than a
 * single class, beats the font size `MenuLinkButton` sets itself. Sizes stay at 1.5rem down to
 * xxxlarge, then fall to 1.275, 1.05, 0.825 and 0.7rem, widest breakpoint first so that the
 * narrowest match wins.
 */
const xlargeLabel: StyleRule[] = [
  { '& a': { fontFamily: '"Open Sans Condensed", sans-serif', fontWeight: 700, letterSpacing: 'normal', fontSize: '1.5rem' } },
  maxWidth(breakpoints.super4k)({ '& a': { fontSize: '1.5rem' } }),
  maxWidth(breakpoints.xxxlarge)({ '& a': { fontSize: '1.5rem' } }),
  maxWidth(breakpoints.xxlarge)({ '& a': { fontSize: '1.275rem' } }),
  maxWidth(breakpoints.xlarge)({ '& a': { fontSize: '1.05rem' } }),
  maxWidth(breakpoints.large)({ '& a': { fontSize: '0.825rem' } }),
  maxWidth(breakpoints.mediumlarge)({ '& a': { fontSize: '0.7rem' } }),
];

const plainLabel: StyleRule[] = [textBtn1, { textTransform: 'uppercase', '& a:hover': { color: 'white' } }];

export function IconLink(props: IconLinkProps): ReactElement {
  const { label, iconType, to, newWindow, mode = 'normal', className, outerClassName, iconColor, left, right, rotate, onClickHandler } = props;
  const opens = newWindow ? { target: '_blank', rel: 'noopener noreferrer' } : {};
  // Every icon shares the 52 by 52 view box, so `size` scales the drawing without cropping it.
  const icon = (size: number) => (
    <SvgIcon width={size} height={size} viewBox="0 0 52 52" type={iconType} color={iconColor} className={iconLook({ left, rotate, iconColor })} />
  );
  // Without a route (an empty one is none) the icon acts through the click handler alone.
  const iconLink = (size: number, part: string) =>
    to ? (
      <Link to={to} css={{ display: 'flex' }} onClick={onClickHandler} data-part={part} {...opens}>
        {icon(size)}
      </Link>
    ) : (
      <span css={{ display: 'flex', cursor: 'pointer' }} onClick={onClickHandler} data-part={part}>
        {icon(size)}
      </span>
    );

  // `exact` makes a label with `to` a plain anchor, while the icon beside it is a router link and
  // needs a router around it.
  return (
    <div {...withStyle([row], outerClassName)}>
      {left && iconLink(22, 'left-icon')}
      <MenuLinkButton
        label={label}
        mode={mode}
        to={to}
        newWindow={newWindow}
        exact
        onClick={onClickHandler}
        css={mode.includes('xlarge') ? xlargeLabel : plainLabel}
        className={className}
      />
      {right && iconLink(16, 'right-icon')}
    </div>
  );
}
