/*
 * Holds several field components to one rule for when an error text appears. The rule is first
 * tested directly as a function, then through a table of rendered fields, so a component that
 * stops following it fails under its own name. The remaining tests cover the variations:
 * border-only errors, text under the field, and form bookkeeping kept off the element.
 */
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { isErrorShown, omitFieldState } from '../shared/fieldState';
import { CheckboxField } from '../fields/CheckboxField';
import { InputField } from '../fields/InputField';
import { TextAreaField } from '../fields/TextAreaField';
import { Checkbox } from './Checkbox';
import { TextArea } from './TextArea';
import { TextInput } from './TextInput';

const noop = () => undefined;

type ErrorProps = { error?: string; touched?: unknown; simpleError?: boolean; errorBelow?: boolean };

/**
 * Wrappers give each field what it needs to render and let the shared tests vary only the error
 * props. The do-nothing `onChange` is there because React warns about a controlled field without a
 * handler. The two text areas receive just `error` and `touched`.
 */
const fields: Array<[string, ComponentType<ErrorProps>]> = [
  ['TextInput', (props) => <TextInput onChange={noop} label="Email" {...props} touched={props.touched as boolean} />],
  ['TextArea', (props) => <TextArea onChange={noop} label="Comments" error={props.error} touched={props.touched as boolean} />],
  ['Checkbox', (props) => <Checkbox onChange={noop} label="Agree" checked={false} {...props} touched={props.touched as boolean} />],
  ['InputField', (props) => <InputField onChange={noop} label="Email" {...props} touched={props.touched as boolean} />],
  ['TextAreaField', (props) => <TextAreaField onChange={noop} label="Comments" error={props.error} touched={props.touched as boolean} />],
  ['CheckboxField', (props) => <CheckboxField onChange={noop} label="Agree" checked={false} {...props} touched={props.touched as boolean} />],
];

/**
 * Null means that no error element was rendered at all, as opposed to one that is there but empty.
 */
const errorText = (container: HTMLElement) => container.querySelector('[data-role="input-error"]')?.textContent ?? null;

describe('the shared error rule', () => {
  // Only an explicit false for `touched` holds an error back: undefined counts as shown, for
  // fields used without a forms facility, and so does a truthy value such as "yes". An empty or
  // missing error never shows, whatever `touched` says.
  it.each([
    ['Required', undefined, true],
    ['Required', true, true],
    ['Required', false, false],
    ['Required', 'yes', true],
    ['', undefined, false],
    [undefined, true, false],
  ])('error %j with touched %j shows: %s', (error, touched, shown) => {
    expect(isErrorShown(error, touched)).toBe(shown);
  });

  describe.each(fields)('%s', (_name, Field) => {
    it.each([
      [undefined, 'Required'],
      [true, 'Required'],
      [false, null],
    ])('with touched %j shows %j', (touched, text) => {
      const { container } = render(<Field error="Required" touched={touched} />);
      expect(errorText(container)).toBe(text);
    });
  });

  it.each([
    ['TextInput', TextInput],
    ['InputField', InputField],
  ] as const)('%s with simpleError marks the border only; with errorBelow puts the text under the field', (_name, Input) => {
    const simple = render(<Input onChange={noop} label="Email" error="Required" simpleError />);
    expect(errorText(simple.container)).toBeNull();
    const input = simple.container.querySelector('input')!;
    // Compares with a freshly rendered field without an error, so the test does not depend on the
    // exact colours of either component.
    expect(getComputedStyle(input).borderTopColor).not.toBe(getComputedStyle(render(<Input onChange={noop} label="Email" />).container.querySelector('input')!).borderTopColor);
    const below = render(<Input onChange={noop} label="Email" error="Required" errorBelow />);
    const text = below.container.querySelector('[data-role="input-error"]')!;
    // The text must come directly after the input inside the field box; being absolutely placed,
    // it leaves the layout below unmoved.
    expect(text.previousElementSibling?.tagName).toBe('INPUT');
    expect(getComputedStyle(text).position).toBe('absolute');
  });

  it('keeps the forms facility bookkeeping off the element and hands the rest on', () => {
    const bookkeeping = { initialValue: 'a', dirty: true, pristine: false, visited: true, autofilled: false, valid: true };
    // Checked first on the bare function and then on a rendered input, since a component could
    // forget to call it. `name` is the control: it has to come through both times.
    expect(omitFieldState({ ...bookkeeping, name: 'email' })).toEqual({ name: 'email' });
    const { container } = render(<TextInput onChange={noop} label="Email" name="email" {...bookkeeping} />);
    const input = container.querySelector('input')!;
    expect(input.getAttribute('name')).toBe('email');
    expect(['dirty', 'pristine', 'visited', 'initialvalue', 'valid'].filter((a) => input.hasAttribute(a))).toEqual([]);
  });

  // Pins the order of precedence in the box border: the error colour applies while unchecked, and
  // the checked colour replaces it even though the error is still set.
  it('draws a Checkbox error with simpleError as a red box unless checked', () => {
    const box = (checked: boolean) =>
      getComputedStyle(
        render(<Checkbox onChange={noop} label="Agree" checked={checked} error="Required" simpleError />).container.querySelector('[data-role="checkbox-box"]')!,
      ).borderTopColor;
    expect(box(false)).toBe('rgb(225, 81, 65)');
    expect(box(true)).toBe('rgb(43, 152, 240)');
  });
});
