/*
 * Draws a radio button as a native input made transparent and laid over a styled ring, so the
 * browser still handles clicks, keys and grouping. The ring takes its hover, pressed and checked
 * looks from CSS sibling selectors on that input. Only the focus glow goes through React state,
 * set and cleared by the callbacks of FocusableElement.
 */
import { useState, type InputHTMLAttributes } from 'react';
import { withStyle, type StyleClass } from '../shared/classes';
import { omitFieldState, type FieldStateProps } from '../shared/fieldState';
import { FocusableElement } from '../essentials/FocusableElement';
import type { StyleRule } from '../styles/css';
import { FIELD_COLORS } from './fieldLooks';

export interface RadioButtonFieldProps extends FieldStateProps, Omit<InputHTMLAttributes<HTMLInputElement>, 'className'> {
  className?: StyleClass;
  disabled?: boolean;
  /** Markup: fixed texts of the system, never user input. */
  label?: string;
  touched?: unknown;
  setFocused?: unknown;
}

const c = FIELD_COLORS;

/**
 * The '+' selectors match only when the ring directly follows the input in the DOM, so an element
 * put around the input or between the two would stop the ring from reacting. The input's zIndex of
 * 1 keeps it above the ring to receive the pointer. The dot is sized against the area inside the
 * border: 20 px less two 2 px borders leaves 16, so 50% gives 8 px when checked.
 */
function radioLook(focused: boolean, disabled?: boolean): StyleRule {
  return {
    display: 'inline-block',
    position: 'relative',
    verticalAlign: 'middle',
    width: 20,
    height: 20,
    '& input': {
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      height: '100%',
      margin: 0,
      zIndex: 1,
      opacity: 0,
      cursor: disabled ? 'not-allowed' : 'default',
    },
    '& .ring': {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      border: `2px solid ${c.dimGray}`,
      borderRadius: '50%',
      boxShadow: focused ? `0 0 10px 2px ${c.blue}` : 'none',
      transition: 'box-shadow 0.15s, border-color 0.15s',
      '&::after': {
        content: '""',
        position: 'absolute',
        top: '50%',
        left: '50%',
        width: 0,
        height: 0,
        opacity: 0,
        borderRadius: '50%',
        background: c.blue,
        transform: 'translate(-50%, -50%)',
        transition: 'all 0.15s',
      },
    },
    '& input:active + .ring': { backgroundColor: c.pressedRing },
    '& input:checked + .ring, & input:hover + .ring': { borderColor: c.blue },
    '& input:checked + .ring::after': { width: '50%', height: '50%', opacity: 1 },
  };
}

/** The window's radio button: a ring with a dot, glowing when reached by Tab. */
export function RadioButtonField(props: RadioButtonFieldProps) {
  // Takes touched and setFocused out so they do not reach the DOM input, and renames setFocused to
  // leave that name to the local state setter. The checked prop stays in rest: the label's colour
  // reads it there, while the dot follows the input's own :checked state.
  const { className, disabled, label, touched: _touched, setFocused: _setFocused, ...rest } = props;
  const [focused, setFocused] = useState(false);
  return (
    <div>
      <span {...withStyle([radioLook(focused, disabled)], className)}>
        <FocusableElement onFocus={() => setFocused(true)} onBlur={() => setFocused(false)}>
          <input {...omitFieldState(rest)} type="radio" disabled={disabled} />
        </FocusableElement>
        <span className="ring" data-role="radio-ring" data-focused={focused} />
      </span>
      {label ? (
        <span
          css={{ letterSpacing: '-0.5px', fontWeight: 500, verticalAlign: 'middle', paddingLeft: 10, color: rest.checked ? '#fff' : c.dimGray }}
          dangerouslySetInnerHTML={{ __html: label }}
        />
      ) : null}
    </div>
  );
}
