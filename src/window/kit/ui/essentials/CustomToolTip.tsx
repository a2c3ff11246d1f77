/*
 * Shows a tooltip above a button by filling and placing one page element that all tooltips share.
 * The component renders an empty marker, through which the pointer hook reaches the parent; show
 * then rewrites the element on each call, so nothing from an earlier tooltip remains.
 */
import { useRef } from 'react';
import { hidePageElement, sharedPageElement, useParentPointer } from '../shared/parentPointer';

export const BUTTON_TOOLTIP_ID = 'theTooltip1';

export interface ButtonToolTip {
  /** Markup of the tooltip: the caller's own fixed text. */
  Html: string;
}

export interface CustomToolTipType {
  toolTip?: ButtonToolTip;
  toolTipText?: string;
}

const ARROW_BASE =
  'position:absolute;width:20px;height:20px;left:125px;border-width:10px 9.5px 0 9.5px;border-style:dashed dashed solid;border-color:transparent;';

function show(parent: HTMLElement, { toolTip, toolTipText }: CustomToolTipType): void {
  const element = sharedPageElement(BUTTON_TOOLTIP_ID);
  if (toolTip) {
    element.innerHTML = toolTip.Html;
    // Two arrows are stacked: the black one is appended later and sits 2 px higher, so it covers
    // the gray one except for a thin edge that continues the box's border.
    for (const [top, colour] of [
      [109, 'rgb(153, 153, 153)'],
      [107, '#000'],
    ] as const) {
      const mark = document.createElement('span');
      mark.style.cssText = `${ARROW_BASE}top:${top}px;border-top-color:${colour};`;
      element.appendChild(mark);
    }
  } else {
    element.textContent = toolTipText ?? '';
  }
  // The rectangle is relative to the viewport, as is fixed positioning, so no scroll offset is
  // added. A parent at top 300, left 100 and width 80 gives top 170px and left 140px, and
  // translateX centres the box there.
  const box = parent.getBoundingClientRect();
  Object.assign(element.style, {
    position: 'fixed',
    top: `${box.top - 130}px`,
    left: `${box.left + box.width / 2}px`,
    transform: 'translateX(-50%)',
    fontSize: '13px',
    color: '#999',
    padding: '15px',
    border: '1px solid rgb(153, 153, 153)',
    borderRadius: '5px',
    whiteSpace: 'nowrap',
    zIndex: '1',
    background: '#000',
    display: 'block',
  });
}

export const hideButtonToolTip = (): void => hidePageElement(BUTTON_TOOLTIP_ID);

/** The button's hover tooltip: an empty block that drives the shared "theTooltip1" element from its parent's pointer. */
export function CustomToolTip(props: CustomToolTipType) {
  const marker = useRef<HTMLDivElement>(null);
  useParentPointer(marker, (parent) => show(parent, props), hideButtonToolTip);
  return <div ref={marker} />;
}
