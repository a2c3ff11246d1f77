/*
 * Checks the tooltip in two layers: first the placement arithmetic as a pure function on made-up
 * boxes, then the component reacting to mouse events on its parent. The second group reads the
 * single page-wide tooltip element, which outlives a render and so has to be removed between
 * tests.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { placeTooltip, Tooltip, TOOLTIP_ID, type TooltipProps } from './Tooltip';

/**
 * With the defaults the horizontal centre is 100 + 80 / 2 = 140, the `left` expected in every
 * centred row.
 */
const box = (top: number, left = 100, width = 80, height = 30) => ({ top, left, width, bottom: top + height });

// Worked rows: a box at 200 gives 200 - 25 = 175. Three "pre" lines add 2 × 18, so 200 - 61 = 139.
// A box at 20 would give -5, so the tooltip goes below, at bottom 50 + 10 = 60. With "right", a
// `left` of 0 counts as not given and the link edge 500 is used.
describe('tooltip placement', () => {
  it.each<[string, ReturnType<typeof box>, TooltipProps, number | undefined, { top: number; left: number; shift: string }]>([
    ['above and centred', box(200), { toolTipText: 'Export' }, undefined, { top: 175, left: 140, shift: 'translateX(-50%)' }],
    ['under a parent near the top', box(20), { toolTipText: 'Export' }, undefined, { top: 60, left: 140, shift: 'translateX(-50%)' }],
    ['raised per line with pre', box(200), { toolTipText: 'a\nb\nc', whiteSpace: 'pre' }, undefined, { top: 139, left: 140, shift: 'translateX(-50%)' }],
    ['one line with pre', box(200), { toolTipText: 'a', whiteSpace: 'pre' }, undefined, { top: 175, left: 140, shift: 'translateX(-50%)' }],
    ['line breaks ignored without pre', box(200), { toolTipText: 'a\nb' }, undefined, { top: 175, left: 140, shift: 'translateX(-50%)' }],
    ['right at a given left', box(200), { align: 'right', left: 300 }, 500, { top: 210, left: 300, shift: 'none' }],
    ['right at the link edge', box(200), { align: 'right', left: 0 }, 500, { top: 210, left: 500, shift: 'none' }],
  ])('%s', (_name, parent, props, linkRight, expected) => {
    expect(placeTooltip(parent, props, linkRight)).toEqual(expected);
  });

  // Pins the inclusive limit. A box at 35 gives 35 - 25 = 10, which already flips to 65 + 10 = 75,
  // while a box at 36 gives 11 and stays above.
  it('drops below when the top lands exactly 10 px from the window top', () => {
    expect(placeTooltip(box(35), { toolTipText: 'x' }).top).toBe(75);
    expect(placeTooltip(box(36), { toolTipText: 'x' }).top).toBe(11);
  });
});

describe('Tooltip on its parent', () => {
  // Testing Library's cleanup unmounts what was rendered, but the shared element is looked up on
  // the document, so it is removed by hand.
  afterEach(() => document.getElementById(TOOLTIP_ID)?.remove());

  function renderOn(props: TooltipProps) {
    const { container, rerender } = render(
      <div data-testid="parent">
        <Tooltip {...props} />
      </div>,
    );
    const parent = container.firstElementChild as HTMLElement;
    // The test DOM does no layout and would report zeros, so the parent gets a fixed box at top
    // 200, matching the 175px expected above it.
    parent.getBoundingClientRect = () => ({ ...box(200), right: 180, x: 100, y: 200, height: 30, toJSON: () => null });
    const shared = () => document.getElementById(TOOLTIP_ID);
    return { parent, shared, rerender };
  }

  it('shows the text on the one shared element, placed above, and hides on leave and press', () => {
    const { parent, shared } = renderOn({ toolTipText: '<b>Export</b>' });
    fireEvent.mouseEnter(parent);
    // The tags survive in `textContent`, which shows the text was not parsed as HTML; parsed
    // markup would read just "Export".
    expect(shared()!.textContent).toBe('<b>Export</b>');
    expect(shared()!.style.top).toBe('175px');
    expect(shared()!.style.display).toBe('block');
    expect(shared()!.style.zIndex).toBe('9999999');
    fireEvent.mouseLeave(parent);
    expect(shared()!.style.display).toBe('none');
    fireEvent.mouseEnter(parent);
    fireEvent.mouseDown(parent);
    expect(shared()!.style.display).toBe('none');
    expect(document.querySelectorAll(`#${TOOLTIP_ID}`)).toHaveLength(1);
  });

  it('reads new properties at the next show', () => {
    const { parent, shared, rerender } = renderOn({ toolTipText: 'One' });
    // The same tree is drawn again, so the component is updated and not mounted anew; the next
    // hover must pick up the new text.
    rerender(
      <div data-testid="parent">
        <Tooltip toolTipText="Two" />
      </div>,
    );
    fireEvent.mouseEnter(parent);
    expect(shared()!.textContent).toBe('Two');
  });

  it('never shows while disabled, and leaving still hides', () => {
    const first = renderOn({ toolTipText: 'Shown' });
    fireEvent.mouseEnter(first.parent);
    // Both tooltips draw on one element, still holding "Shown" from the first. The unchanged text
    // proves the disabled one drew nothing, and the leave proves that hiding does not depend on
    // `disabled`.
    const { parent, shared } = renderOn({ toolTipText: 'Hidden', disabled: true });
    fireEvent.mouseEnter(parent);
    expect(shared()!.textContent).toBe('Shown');
    fireEvent.mouseLeave(parent);
    expect(shared()!.style.display).toBe('none');
  });
});
