/*
 * Checks the menu button's glow, its colour for a mode and its flags, and which link its props
 * produce. The glow case sends click, Tab release and blur to one button in that order, and each
 * expectation rests on the state the earlier events left. The link cases render the component and
 * read attributes from the resulting anchor.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { MenuLinkButton, menuLinkColour } from './MenuLinkButton';

describe('MenuLinkButton', () => {
  it('glows after a Tab release, not after a click, until it loses the focus', () => {
    render(<MenuLinkButton label="Sign in" mode="small-gray" />);
    const button = screen.getByRole('button');
    const glow = () => getComputedStyle(button).boxShadow;
    fireEvent.click(button);
    expect(glow()).toBe('none');
    fireEvent.keyUp(button, { keyCode: 9, key: 'Tab' });
    expect(glow()).toBe('0 0 10px 2px #26BBFF');
    fireEvent.blur(button);
    expect(glow()).toBe('none');
  });

  it.each([
    ['small-gray', {}, '#808080'],
    ['normal', {}, '#26BBFF'],
    ['normal-gray', { selected: true }, '#FFF'],
    ['white', { isDisabled: true }, '#808080'],
  ])('colours mode %s %o', (mode, flags, colour) => {
    expect(menuLinkColour({ mode, ...flags })).toBe(colour);
  });

  // An address starting with `#` marks the router case; the check turns `#/a` into the plain `/a`
  // that a memory router writes.
  it.each([
    ['exact with to and href links to href', { to: '/a', href: 'https://x.test/b', exact: true }, 'https://x.test/b'],
    ['exact with to alone links to to', { to: '/a', exact: true }, '/a'],
    ['a route without exact is a router link', { to: '/a' }, '#/a'],
  ])('%s', (_, props, address) => {
    // The router is there for the last case: a router `Link` throws when rendered outside one.
    render(
      <MemoryRouter>
        <MenuLinkButton label="go" {...props} />
      </MemoryRouter>,
    );
    expect(screen.getByRole('link').getAttribute('href')).toBe(address === '#/a' ? '/a' : address);
  });

  it('opens a new window without handing the opener over', () => {
    render(<MenuLinkButton label="Account" href="https://x.test" exact newWindow />);
    const link = screen.getByRole('link');
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
  });
});
