import { useRef } from 'react';
import { hidePageElement, sharedPageElement, useParentPointer } from '../shared/parentPointer';

export const TOOLTIP_ID = 'theTooltip';

export interface TooltipProps {
  toolTipText?: string;
  /** "right" places it beside the parent; anything else above it, centred. */
  align?: string;
  /** Left edge in pixels, used only with "right". */
  left?: number;
  /** "nowrap" when missing; "pre" keeps line breaks and raises the tooltip per line. */
  whiteSpace?: string;
  disabled?: boolean;
}

export interface TooltipPlacement {
  top: number;
  left: number;
  shift: string;
}

const OFFSET = 25;
const LINE_HEIGHT = 18;
const GAP = 10;

/** Where the shared tooltip goes for a parent box; `linkRight` is the right edge of the link around the parent. */
export function placeTooltip(
  box: Pick<DOMRect, 'top' | 'bottom' | 'left' | 'width'>,
  { toolTipText = '', align, left, whiteSpace }: TooltipProps,
  linkRight?: number,
): TooltipPlacement {
  let placement: TooltipPlacement;
  if (align === 'right') {
    placement = { left: left || (linkRight ?? box.left + box.width), top: box.top + GAP, shift: 'none' };
  } else {
    const offset = whiteSpace === 'pre' ? LINE_HEIGHT * (toolTipText.split('\n').length - 1) + OFFSET : OFFSET;
    placement = { top: box.top - offset, left: box.left + box.width / 2, shift: 'translateX(-50%)' };
  }
  if (placement.top <= GAP) placement.top = box.bottom + GAP;
  return placement;
}

/** Shows a text on the shared "theTooltip" element at a placement. */
export function showSharedTooltip(text: string, { top, left, shift }: TooltipPlacement, whiteSpace = 'nowrap'): void {
  const element = sharedPageElement(TOOLTIP_ID);
  element.textContent = text;
  const declarations: Array<[string, string, 'important'?]> = [
    ['position', 'fixed'],
    ['top', `${top}px`],
    ['left', `${left}px`, 'important'],
    ['white-space', whiteSpace],
    ['transform', shift, 'important'],
    ['font-size', '13px'],
    ['border-radius', '4px'],
    ['color', '#bbb'],
    ['z-index', '9999999'],
    ['background', 'rgba(20, 20, 20, 0.75)'],
    ['padding', '3px 6px 4px'],
    ['display', 'block'],
    ['user-select', 'none'],
  ];
  element.removeAttribute('style');
  for (const [name, value, priority] of declarations) element.style.setProperty(name, value, priority ?? '');
}

export const hideSharedTooltip = (): void => hidePageElement(TOOLTIP_ID);

/** A text tooltip for its parent element, drawn on the page's shared tooltip element. */
export function Tooltip(props: TooltipProps) {
  const marker = useRef<HTMLDivElement>(null);
  // The properties of the latest drawing are read at each show.
  useParentPointer(
    marker,
    (parent) => {
      if (props.disabled) return;
      const link = parent.closest('a');
      const placement = placeTooltip(parent.getBoundingClientRect(), props, link?.getBoundingClientRect().right);
      showSharedTooltip(props.toolTipText ?? '', placement, props.whiteSpace ?? 'nowrap');
    },
    hideSharedTooltip,
  );
  return <div ref={marker} hidden />;
}
