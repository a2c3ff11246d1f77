/*
 * Checks the hover tooltip by rendering it around a button with a paragraph beside it, which
 * serves as the place outside the panel. Pointer and click events drive it, and visibility is read
 * from the panel's computed opacity, so the styles must really be applied. The padding rule is
 * tested on its own, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HoverTooltip, messagePadding, type HoverTooltipProps } from './HoverTooltip';

function renderTip(props: Partial<HoverTooltipProps> = {}) {
  const view = render(
    <div>
      <HoverTooltip message="Free <b>today</b>" position="top" {...props}>
        <button type="button">Claim</button>
      </HoverTooltip>
      <p>outside</p>
    </div>,
  );
  const panel = view.container.querySelector<HTMLElement>('[data-role="hover-tooltip-panel"]')!;
  const shown = () => getComputedStyle(panel).opacity === '1';
  return { ...view, panel, shown };
}

describe('HoverTooltip', () => {
  it('shows while the pointer is over the children and hides when it leaves', () => {
    const tip = renderTip();
    expect(tip.shown()).toBe(false);
    fireEvent.mouseEnter(screen.getByText('Claim'));
    expect(tip.shown()).toBe(true);
    expect(tip.panel.querySelector('b')?.textContent).toBe('today');
    // Fired on the outer element because the leave handler sits there, not on the button.
    fireEvent.mouseLeave(screen.getByText('Claim').closest('[data-role="hover-tooltip"]')!);
    expect(tip.shown()).toBe(false);
  });

  it('stays open with keepOpen until a click outside the panel', () => {
    const tip = renderTip({ keepOpen: true });
    fireEvent.mouseEnter(screen.getByText('Claim'));
    fireEvent.mouseLeave(screen.getByText('Claim').closest('[data-role="hover-tooltip"]')!);
    // This click bubbles to the document listener, which must recognise the panel itself as
    // inside.
    fireEvent.click(tip.panel);
    expect(tip.shown()).toBe(true);
    fireEvent.click(screen.getByText('outside'));
    expect(tip.shown()).toBe(false);
  });

  it('draws the panel above when the position equals the kept placement, below otherwise', () => {
    // The kept placement starts as top and nothing scrolls here, so the position alone decides the
    // side.
    expect(renderTip().panel.dataset.placement).toBe('above');
    expect(renderTip({ position: 'bottom' }).panel.dataset.placement).toBe('below');
  });

  it.each([
    [{ isAlltags: true, mode: 'small' }, '0 24px'],
    [{ mode: 'small' }, '22px'],
    [{}, '30px'],
  ])('pads %j with %s', (props, padding) => {
    expect(messagePadding(props)).toBe(padding);
  });
});
