/*
 * Checks the arithmetic that places the tooltip and the life of its shared box. The first suite
 * feeds plain rectangles to tooltipPlacement and compares the whole result. The second drives the
 * box through showTooltip and hideTooltip, then through PanelToolTip, whose handlers sit on its
 * parent element. Both routes act on the one element found by TOOLTIP_ID, so it is removed after
 * each test of that suite.
 */
import { fireEvent, render } from '@testing-library/react';
import { PanelToolTip } from './PanelToolTip';
import { hideTooltip, showTooltip, TOOLTIP_ID, tooltipPlacement, type TargetBox, type TooltipAlign } from './tooltip';

/**
 * `right` is derived from left and width: at(100, 10) ends at 50, and the right-hand cases expect
 * the box 48 px further on, at 98.
 */
const at = (top: number, left: number, width = 40, height = 20): TargetBox => ({ top, left, width, height, right: left + width });

describe('tooltipPlacement', () => {
  // For "top" the box starts at target top - height - 12. With the default height of 25, a target
  // at 47 would give 10 and is turned under instead (47 + 20 + 10 = 77), while one at 48 gives 11
  // and stays above. The 10.5 case has its centre at 15.5 and expects 15.
  it.each<[string, TargetBox, TooltipAlign | undefined, number | undefined, { top: number; left: number; shift: string }]>([
    ['above, centred on a whole pixel', at(100, 11, 40), 'top', undefined, { top: 100 - 25 - 12, left: 31, shift: '-50%' }],
    ['above, keeping a given height', at(100, 10.5, 10), 'top', 40, { top: 48, left: 15, shift: '-50%' }],
    ['above with top 0 as the default height', at(100, 10), 'top', 0, { top: 63, left: 30, shift: '-50%' }],
    ['below', at(100, 10), 'bottom', undefined, { top: 130, left: 30, shift: '-50%' }],
    ['to the right', at(100, 10), undefined, undefined, { top: 100, left: 98, shift: '-38px' }],
    ['to the right, 3 px lower when top is given', at(100, 10), undefined, 0, { top: 103, left: 98, shift: '-38px' }],
    ['under a target too near the top for "top"', at(47, 10), 'top', undefined, { top: 77, left: 30, shift: '-50%' }],
    ['above a target just far enough down', at(48, 10), 'top', undefined, { top: 11, left: 30, shift: '-50%' }],
    ['under a right-hand target at 10 px', at(10, 10), undefined, undefined, { top: 40, left: 98, shift: '-38px' }],
  ])('places the box %s', (_, target, align, top, expected) => {
    expect(tooltipPlacement(target, align, top)).toEqual(expected);
  });
});

describe('the shared tooltip box', () => {
  // The box stays in the document when its target unmounts, so it has to be removed here or its
  // text and display would carry over.
  afterEach(() => document.getElementById(TOOLTIP_ID)?.remove());

  it('is created once, takes plain text, and stays when hidden', () => {
    const target = document.createElement('span');
    document.body.appendChild(target);
    showTooltip(target, '<b>x</b>', 'top');
    showTooltip(target, 'second', 'bottom');
    const boxes = document.querySelectorAll(`#${TOOLTIP_ID}`);
    expect(boxes).toHaveLength(1);
    const box = boxes[0] as HTMLElement;
    expect(box.textContent).toBe('second');
    expect(box.children).toHaveLength(0);
    expect(box.style.getPropertyPriority('left')).toBe('important');
    expect([box.style.position, box.style.zIndex, box.style.display]).toEqual(['fixed', '9999999', 'block']);
    hideTooltip();
    expect(box.style.display).toBe('none');
    expect(document.getElementById(TOOLTIP_ID)).toBe(box);
  });

  it('shows on entering the parent, hides on leaving or a press, and skips an empty text', () => {
    const { getByTestId, rerender } = render(
      <span data-testid="target">
        size<PanelToolTip toolTipText="Real size" align="top" />
      </span>,
    );
    const target = getByTestId('target');
    fireEvent.mouseEnter(target);
    const box = document.getElementById(TOOLTIP_ID)!;
    expect([box.textContent, box.style.display]).toEqual(['Real size', 'block']);
    fireEvent.mouseDown(target);
    expect(box.style.display).toBe('none');

    // The handlers were set once, on mount; they read the newest props when the pointer enters, so
    // the empty text takes effect without setting them again.
    rerender(
      <span data-testid="target">
        size<PanelToolTip toolTipText="" />
      </span>,
    );
    fireEvent.mouseEnter(target);
    expect(box.style.display).toBe('none');
  });

  it('hides the box when its target leaves the page while shown, and leaves the box of another target alone', () => {
    const other = render(<span data-testid="other">o<PanelToolTip toolTipText="Other" /></span>);
    const { getByTestId, unmount } = render(<span data-testid="target">t<PanelToolTip toolTipText="Maps" /></span>);
    const box = () => document.getElementById(TOOLTIP_ID)!;
    fireEvent.mouseEnter(getByTestId('target'));
    expect(box().style.display).toBe('block');
    unmount();
    expect(box().style.display).toBe('none');

    fireEvent.mouseEnter(other.getByTestId('other'));
    // This target was never entered, so the box still belongs to "Other" and unmounting must not
    // hide it.
    const second = render(<span>s<PanelToolTip toolTipText="Second" /></span>);
    second.unmount();
    expect([box().textContent, box().style.display]).toEqual(['Other', 'block']);
    other.unmount();
  });
});
