// The one shared tooltip box of the panels: written and placed for the target the pointer entered.

export type TooltipAlign = 'top' | 'bottom';

/** Id of the shared box, appended to the body on first use and kept for the life of the window. */
export const TOOLTIP_ID = 'theTooltip';
/** Height reserved above a target for a "top" box unless the caller gives one. */
export const DEFAULT_TOOLTIP_HEIGHT = 25;
export const TOOLTIP_Z_INDEX = 9999999;

const STYLE_SHEET_ID = 'theTooltipArrows';
const ARROW_CLASS = { top: 'panel-tooltip-top', bottom: 'panel-tooltip-bottom', right: 'panel-tooltip-right' } as const;

// Constant rules: the box lets the pointer through and draws its arrow before the content.
const ARROW_RULES = `
.${ARROW_CLASS.top},.${ARROW_CLASS.bottom},.${ARROW_CLASS.right}{pointer-events:none}
.${ARROW_CLASS.top}::before,.${ARROW_CLASS.bottom}::before,.${ARROW_CLASS.right}::before{content:"";position:absolute;width:0;height:0;border:10.5px solid transparent;transform:translateX(-50%)}
.${ARROW_CLASS.top}::before{top:20px;left:50%;border-top-color:#383838}
.${ARROW_CLASS.bottom}::before{bottom:20px;left:50%;border-bottom-color:#383838}
.${ARROW_CLASS.right}::before{top:2px;left:-7px;border-right-color:#383838}
`;

export interface TargetBox {
  top: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface TooltipPlacement {
  top: number;
  left: number;
  /** Horizontal shift of the box. */
  shift: string;
}

/** Where the box goes for a target: above, below or to its right; a box that would end near the window's top goes under. */
export function tooltipPlacement(target: TargetBox, align: TooltipAlign | undefined, top?: number): TooltipPlacement {
  const reserved = top ? top : DEFAULT_TOOLTIP_HEIGHT;
  const below = target.top + target.height + 10;
  let placement: TooltipPlacement;
  if (align === 'top') {
    placement = { top: target.top - reserved - 12, left: Math.trunc((target.left + target.right) / 2), shift: '-50%' };
  } else if (align === 'bottom') {
    placement = { top: below, left: Math.trunc((target.left + target.right) / 2), shift: '-50%' };
  } else {
    placement = { top: target.top + (top !== undefined ? 3 : 0), left: target.left + target.width + 48, shift: '-38px' };
  }
  if (placement.top <= 10) placement.top = below;
  return placement;
}

function tooltipBox(): HTMLElement {
  let box = document.getElementById(TOOLTIP_ID);
  if (!box) {
    box = document.createElement('div');
    box.id = TOOLTIP_ID;
    document.body.appendChild(box);
  }
  if (!document.getElementById(STYLE_SHEET_ID)) {
    const sheet = document.createElement('style');
    sheet.id = STYLE_SHEET_ID;
    sheet.textContent = ARROW_RULES;
    document.head.appendChild(sheet);
  }
  return box;
}

let shownFor: Element | undefined;

/** Shows the shared box with `text` beside `target`. */
export function showTooltip(target: Element, text: string, align?: TooltipAlign, top?: number): void {
  shownFor = target;
  const box = tooltipBox();
  box.textContent = text;
  const place = tooltipPlacement(target.getBoundingClientRect(), align, top);
  const declarations: Array<[string, string, 'important'?]> = [
    ['top', `${place.top}px`],
    ['left', `${place.left}px`, 'important'],
    ['white-space', 'nowrap'],
    ['transform', `translateX(${place.shift})`, 'important'],
    ['font-family', 'Roboto, Source Sans Pro, sans-serif'],
    ['font-style', 'normal'],
    ['font-weight', 'normal'],
    ['font-size', '12px'],
    ['line-height', '18px'],
    ['letter-spacing', '0.5px'],
    ['color', '#FFFFFF'],
    ['background', '#383838'],
    ['filter', 'drop-shadow(0px 16px 32px rgba(0, 0, 0, 0.24))'],
    ['text-align', 'left'],
    ['width', 'auto'],
    ['position', 'fixed'],
    ['border-radius', '4px'],
    ['z-index', String(TOOLTIP_Z_INDEX)],
    ['padding', '3px 6px 4px'],
    ['display', 'block'],
    ['user-select', 'none'],
  ];
  box.removeAttribute('style');
  for (const [property, value, priority] of declarations) box.style.setProperty(property, value, priority ?? '');
  box.className = ARROW_CLASS[align ?? 'right'];
}

/** Hides the shared box; it stays in the document. */
export function hideTooltip(): void {
  shownFor = undefined;
  const box = document.getElementById(TOOLTIP_ID);
  if (box) box.style.display = 'none';
}

/** Hides the shared box when it is shown for `target`: a target taken out of the page gets no mouse leave. */
export function hideTooltipOf(target: Element): void {
  if (shownFor === target) hideTooltip();
}
