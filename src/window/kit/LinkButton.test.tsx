/*
 * Checks which element `LinkButton` renders for its targets and who handles the click, the router
 * or the page. The link cases start at `/start` in a memory router and read two signals after a
 * click: whether the default was prevented, and which path the router now shows. The last case
 * covers the tooltip wrapper.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { LinkButton } from './LinkButton';

/**
 * Prints the router's current path, so a test can tell whether a click moved the router.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * `Where` sits in the same router as the element; outside it, `useLocation` would throw.
 */
function inRouter(element: React.ReactElement) {
  return render(
    <MemoryRouter initialEntries={['/start']}>
      {element}
      <Where />
    </MemoryRouter>,
  );
}

/** Clicks the link; true when the page itself would follow it (the click's default was not prevented). */
function click(name: string): boolean {
  return fireEvent.click(screen.getByRole('link', { name }));
}

describe('LinkButton', () => {
  it('is a router link for a route without exact: the click moves the router, not the page', () => {
    inRouter(<LinkButton to="/free" label="Browse now" />);
    // The router's link prevents the default and navigates itself, hence false together with the
    // new path.
    expect(click('Browse now')).toBe(false);
    expect(screen.getByTestId('where').textContent).toBe('/free');
  });

  // The third row gives both targets and proves that `href` wins over `to` once `exact` is set.
  it.each([
    ['a route with exact', { to: '/free', exact: true }, '/free'],
    ['an address', { href: 'https://example.com/help' }, 'https://example.com/help'],
    ['an address before a route with exact', { href: 'https://example.com/a', to: '/free', exact: true }, 'https://example.com/a'],
  ])('is a plain link for %s, which the page follows and the router does not', (_what, target, address) => {
    inRouter(<LinkButton {...target} label="Go" />);
    expect(screen.getByRole('link', { name: 'Go' }).getAttribute('href')).toBe(address);
    expect(click('Go')).toBe(true);
    expect(screen.getByTestId('where').textContent).toBe('/start');
  });

  it('wraps the element in a hover tooltip above it when given toolTip, and only then', () => {
    const { container, rerender } = inRouter(<LinkButton label="Export" toolTip="Sends the asset to the tool" onClick={() => undefined} />);
    // The query finds the wrapper by its role attribute, and the same `container` serves again
    // after `rerender`.
    const tooltip = container.querySelector('[data-role="hover-tooltip"]')!;
    expect(tooltip.contains(screen.getByRole('button', { name: 'Export' }))).toBe(true);
    expect(tooltip.querySelector('[data-role="hover-tooltip-panel"]')!.getAttribute('data-placement')).toBe('above');
    expect(tooltip.textContent).toContain('Sends the asset to the tool');
    rerender(
      <MemoryRouter>
        <LinkButton label="Export" />
      </MemoryRouter>,
    );
    expect(container.querySelector('[data-role="hover-tooltip"]')).toBeNull();
  });
});
