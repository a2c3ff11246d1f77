/*
 * Checks how the button's flags combine by rendering it and reading computed styles, so the real
 * cascade is tested rather than the style objects. One case calls `panelButtonLooks` directly to
 * pin the order itself. The remaining cases cover what beats the looks, namely the disabled state
 * and a caller's class, and which props reach the element.
 */
import { render, screen } from '@testing-library/react';
import { PanelButton, panelButtonLooks } from './PanelButton';

describe('PanelButton', () => {
  // Each row pairs flags that set the same property, so the expected value shows which one won.
  // With `small` and `slim`, the size comes from `slim` while the 12px font survives, because
  // `slim` sets no font size.
  it.each([
    ['small with slim: slim size, small text', { small: true, slim: true }, { width: '180px', height: '32px', fontSize: '12px' }],
    ['smallSize over slim', { slim: true, smallSize: true }, { width: '120px', height: '24px', fontSize: '14px' }],
    ['territory over primary', { primary: true, territory: true }, { backgroundColor: 'rgb(254, 155, 7)' }],
    ['primary over secondary', { secondary: true, primary: true }, { backgroundColor: 'rgb(38, 187, 255)', color: 'rgb(0, 0, 0)' }],
    ['the base look', {}, { backgroundColor: 'rgb(139, 194, 74)', fontWeight: '900', textTransform: 'uppercase' }],
  ])('%s', (_, flags, expected) => {
    render(<PanelButton label="Go" {...flags} />);
    const style = getComputedStyle(screen.getByRole('button'));
    for (const [property, value] of Object.entries(expected)) expect(style[property as keyof CSSStyleDeclaration]).toBe(value);
  });

  it('orders the looks so that later ones win', () => {
    // The flags are passed out of order on purpose: the result must follow the order of the look
    // table, not that of the props.
    expect(panelButtonLooks({ smallSize: true, territory: true, small: true, secondary: true })).toEqual(['small', 'secondary', 'territory', 'smallSize']);
  });

  it('shows the disabled look over any colour look', () => {
    render(<PanelButton label="Go" primary disabled />);
    const style = getComputedStyle(screen.getByRole('button'));
    expect([style.backgroundColor, style.cursor]).toEqual(['rgb(36, 36, 36)', 'default']);
  });

  it('hands only truthy values to the element', () => {
    // `tabIndex={0}` is the telling case: zero is falsy, so it is dropped just like
    // `disabled={false}`.
    render(<PanelButton label="Go" tabIndex={0} disabled={false} />);
    const button = screen.getByRole('button');
    expect(button.hasAttribute('tabindex')).toBe(false);
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(button.hasAttribute('type')).toBe(false);
  });

  it("lets the caller's class win over every look", () => {
    // `smallSize` would give 120px and `slim` 180px, so 77px can only come from the caller's rule.
    render(<PanelButton label="Go" slim smallSize css={{ width: '77px' }} />);
    expect(getComputedStyle(screen.getByRole('button')).width).toBe('77px');
  });
});
