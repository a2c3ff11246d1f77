/*
 * Draws a text-only control whose look is computed from the words in its mode plus the focused,
 * selected and disabled flags. TextButton holds one piece of state, whether focus came by
 * keyboard: FocusableElement sets it when Tab is released on the control and clears it on blur,
 * and the next render adds or removes the glow.
 */
import { useState, type ButtonHTMLAttributes, type MouseEventHandler, type ReactNode } from 'react';
import { Link, type To } from 'react-router-dom';
import { colors, time, unitRem, type StyleRule } from '../styles/css';
import { textbtnWrap } from '../styles/fonts';
import { withStyle, type StyleClass } from '../shared/classes';
import { FocusableElement } from './FocusableElement';

export const TEXT_BUTTON_MODES = [
  'normal',
  'white',
  'small',
  'white-underlined',
  'small-gray',
  'small-gray-underlined',
  'small-white-underlined',
] as const;
/** The mode is read by its words "white", "gray", "small" and "underlined"; others draw the normal look. */
export type TextButtonModeType = (typeof TEXT_BUTTON_MODES)[number] | (string & {});

export interface TextButtonType extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'onClick' | 'children'> {
  label: ReactNode;
  mode?: TextButtonModeType;
  isDisabled?: boolean;
  selected?: boolean;
  className?: StyleClass;
  to?: To;
  href?: string;
  newWindow?: boolean;
  onClick?: MouseEventHandler<HTMLElement>;
  subLabel?: string;
}

export interface TextButtonLookOptions {
  mode?: string;
  focused?: boolean;
  selected?: boolean;
  isDisabled?: boolean;
}

/**
 * Words are found anywhere in the mode, so 'small-white-underlined' gives white, small and
 * underlined text without an entry of its own.
 */
export function textButtonLook({ mode = 'normal', focused, selected, isDisabled }: TextButtonLookOptions): StyleRule {
  const white = mode.includes('white');
  const gray = mode.includes('gray');
  const small = mode.includes('small');
  // Disabled comes first, then selected or white, then gray, with blue as the fallback: a selected
  // 'small-gray' is white, but a disabled one stays gray.
  const color = isDisabled ? colors.gray : selected || white ? colors.white : gray ? colors.gray : colors.blue;
  return {
    background: 'none',
    border: 'none',
    font: 'inherit',
    fontWeight: 500,
    '&:focus': { outline: 'none' },
    transition: `box-shadow ${time.fast}, color ${time.fast}`,
    color,
    textTransform: small ? 'none' : 'uppercase',
    textDecoration: mode.includes('underlined') ? 'underline' : 'none',
    fontSize: small ? '0.9375em' : '1.125em',
    padding: small ? '0.375em' : '0.75em',
    cursor: isDisabled ? 'default' : 'pointer',
    ...(isDisabled ? {} : { '&:hover': { color: white ? colors.gray : colors.white } }),
    ...(focused ? { boxShadow: `0 0 10px 2px ${colors.blue}` } : {}),
    '& .label': { paddingBottom: unitRem(0.3), ...(selected ? { borderBottom: `2px solid ${colors.white}` } : {}) },
  };
}

/** A text-only button, or a router link with `to` or `href`; keyboard focus lights a glow. */
export function TextButton({
  label,
  mode = 'normal',
  isDisabled,
  selected,
  className,
  to,
  href,
  newWindow,
  onClick,
  subLabel,
  ...rest
}: TextButtonType) {
  // A mouse click also focuses the control but leaves this false, because no Tab key is released
  // on it.
  const [focused, setFocused] = useState(false);
  const look = withStyle([textButtonLook({ mode, focused, selected, isDisabled })], className);
  const content = <span className="label">{label}</span>;
  // An empty route means no route, so the control becomes a button unless href is given.
  const linkTarget = to === '' ? undefined : to;
  // isDisabled affects the look alone; clicks still reach onClick in both forms. On the button,
  // type stands before rest, so it does not submit a form unless the caller passes another type.
  // The remaining attributes in rest go to the button form and not to the link.
  const control =
    linkTarget !== undefined || href !== undefined ? (
      <Link to={linkTarget ?? href ?? ''} onClick={onClick} target={newWindow ? '_blank' : undefined} {...look}>
        {content}
      </Link>
    ) : (
      <button type="button" {...rest} onClick={onClick} {...look}>
        {content}
      </button>
    );
  return (
    <span {...withStyle([textbtnWrap], className)}>
      <FocusableElement onFocus={() => setFocused(true)} onBlur={() => setFocused(false)}>
        {control}
      </FocusableElement>
      {subLabel ? <span css={{ textTransform: 'uppercase', color: colors.red }}>{subLabel}</span> : null}
    </span>
  );
}
