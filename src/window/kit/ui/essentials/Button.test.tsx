/*
 * Checks the two button components in two ways: the pure look functions are called with flags and
 * their style objects compared, and the components are rendered and clicked to test behaviour that
 * styles cannot show. Cases that draw a link are wrapped in MemoryRouter, because a router Link
 * throws outside a router. The tables pin down precedence, so reordering the checks in buttonSize
 * or textButtonLook makes rows fail here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { Button, buttonLook, buttonSize } from './Button';
import { TextButton, textButtonLook } from './TextButton';

describe('Button sizes', () => {
  // The rows with two flags prove the precedence; the order of the keys in the object plays no
  // part.
  it.each([
    [{ smallest: true, small: true }, 'smallest'],
    [{ smaller: true, smallest: true }, 'smallest'],
    [{ smaller: true, small: true }, 'smaller'],
    [{ small: true }, 'small'],
    [{}, 'normal'],
  ])('%j draws the %s size', (flags, size) => {
    expect(buttonSize(flags)).toBe(size);
  });

  // toMatchObject compares just the listed properties. The padding is the base one; the
  // wider-screen values sit under a separate media rule and are not checked here.
  it.each([
    [{ smallest: true, small: true }, '0.7em !important', '0.375em 1.125em 0.45em'],
    [{ smaller: true }, '0.87em !important', '0.375em 1.125em 0.45em'],
    [{ small: true }, '0.9375em !important', '0.75em 1.95em 0.85em'],
    [{}, '0.9375em !important', '1em 3em 1.05em'],
  ])('%j has font size %s and padding %s', (flags, fontSize, padding) => {
    expect(buttonLook(flags)).toMatchObject({ fontSize, padding });
  });
});

describe('Button modes', () => {
  // The 'unknown' row expects the same result as 'normal': no fill and the white base border.
  it.each([
    ['primary', '#8CC152', 'none'],
    ['secondary', '#76B5F8', 'none'],
    ['red', '#E15141', 'none'],
    ['normal', undefined, '1px solid #FFF'],
    ['unknown', undefined, '1px solid #FFF'],
  ])('%s lays its colour over the base', (mode, backgroundColor, border) => {
    const look = buttonLook({ mode });
    expect(look.border).toBe(border);
    expect(look.backgroundColor).toBe(backgroundColor);
  });

  it('greys the grey-bordered mode text and border', () => {
    expect(buttonLook({ mode: 'transparentWithGrayBorder' })).toMatchObject({ color: '#6F6F6F', border: '1px solid #6F6F6F' });
  });

  it.each([
    [{ disabled: true }, true],
    [{ loading: true }, true],
    [{}, false],
  ])('%j blocks the pointer and the hover lift: %s', (flags, blocked) => {
    const look = buttonLook(flags);
    expect(look.cursor).toBe(blocked ? 'not-allowed' : 'pointer');
    // Looks for the key itself, since a blocked button must have no hover rule at all, not merely
    // an empty one.
    expect('&:hover' in look).toBe(!blocked);
  });

  // A loading button element is disabled, so no click handler runs, while a link has no disabled
  // state and still reports the click. The same mock serves both halves, so the final count of 1
  // comes from the link alone.
  it('cannot be clicked while loading as a button, but follows the click as a link', () => {
    const onClick = vi.fn();
    const { unmount } = render(<Button label="Go" loading onClick={onClick} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onClick).not.toHaveBeenCalled();
    expect(document.querySelector('[data-role="preloader"]')).not.toBeNull();
    // The first tree has to go before the second is rendered, or both would be in the document
    // together.
    unmount();
    render(
      <MemoryRouter>
        <Button label="Go" loading to="/free" onClick={onClick} />
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('link'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('submits a form when given type submit', () => {
    // Preventing the default stops the browser's own submission, leaving just the call to be
    // counted.
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button label="Send" type="submit" />
      </form>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('TextButton', () => {
  // The last rows show what wins: selected turns 'small-gray' white, and isDisabled turns 'white'
  // gray.
  it.each([
    ['normal', {}, '#2B98F0', 'uppercase'],
    ['small-gray', {}, '#6F6F6F', 'none'],
    ['small-gray', { selected: true }, '#FFF', 'none'],
    ['white-underlined', {}, '#FFF', 'uppercase'],
    ['white', { isDisabled: true }, '#6F6F6F', 'uppercase'],
  ])('%s %j is %s, case %s', (mode, flags, color, textTransform) => {
    expect(textButtonLook({ mode, ...flags })).toMatchObject({ color, textTransform });
  });

  // isDisabled changes the look but does not set the disabled attribute, so the click still
  // arrives.
  it('has no hover colour while disabled but still reports clicks', () => {
    expect('&:hover' in textButtonLook({ isDisabled: true })).toBe(false);
    const onClick = vi.fn();
    render(<TextButton label="Forgot" isDisabled onClick={onClick} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // getByRole throws unless exactly one element matches, so this also proves that one control
  // became a button and the other a link.
  it('is a button with an empty route and a link with a route', () => {
    render(
      <MemoryRouter>
        <TextButton label="A" to="" />
        <TextButton label="B" to="/home" newWindow />
      </MemoryRouter>,
    );
    expect(screen.getByRole('button').textContent).toBe('A');
    expect(screen.getByRole('link').getAttribute('target')).toBe('_blank');
  });

  it('glows when reached by Tab and not when clicked', async () => {
    const user = userEvent.setup();
    render(
      <>
        <input aria-label="before" />
        <TextButton label="Next" />
      </>,
    );
    const button = screen.getByRole('button');
    const glow = () => getComputedStyle(button).boxShadow;
    await user.click(button);
    expect(glow()).toBe('');
    // Moves focus to the input in front of the button, so that the next Tab lands on the button
    // and is released there.
    await user.click(screen.getByLabelText('before'));
    await user.tab();
    expect(document.activeElement).toBe(button);
    expect(glow()).toBe('0 0 10px 2px #2B98F0');
    // Tabbing on blurs the button, which has to clear the glow.
    await user.tab();
    expect(glow()).toBe('');
  });
});
