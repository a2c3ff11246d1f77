/*
 * Wraps children in a container with a hidden panel that fades in on hover. Entering the
 * children's wrapper opens it; leaving the container closes it unless keepOpen is set, and a
 * document click outside the panel closes it in both modes. A scroll listener keeps a placement,
 * which is compared with the position prop to choose the side, and the look helpers turn that side
 * and the shown flag into styles.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { withStyle, type StyleClass } from '../shared/classes';
import type { StyleRule } from '../styles/css';

export type TooltipPlacementName = 'top' | 'bottom';

export interface HoverTooltipProps {
  /** Markup text: fixed texts of the system. */
  message?: string;
  /** An element shown instead of or beside the message. */
  formatingMessage?: ReactNode;
  /**
   * Compared as text with the kept placement; when left out it matches neither value and the panel
   * stays below.
   */
  position?: string;
  keepOpen?: boolean;
  /** The wide panel of the all-tags list. */
  isAlltags?: boolean;
  className?: StyleClass;
  /** "small" for the smaller padding. */
  mode?: string;
  /**
   * Stops the scroll tracking, so the placement keeps its current value, initially top.
   */
  onScrollDisable?: boolean;
  children?: ReactNode;
}

export const HOVER_TOOLTIP_ELEMENT_ID = 'tool-tip';
const PANEL_BACKGROUND = '#242424';
const FADE = '0.25s';

/** Padding of the message box: the all-tags panel's side padding wins over the small mode. */
export function messagePadding({ isAlltags, mode }: Pick<HoverTooltipProps, 'isAlltags' | 'mode'>): string {
  if (isAlltags) return '0 24px';
  return mode === 'small' ? '22px' : '30px';
}

/**
 * The 30px padding faces the children and holds the arrow. On hiding, visibility changes after the
 * 0.25s fade, otherwise the panel would vanish at once; pointer events stop immediately.
 */
function panelLook(above: boolean, shown: boolean, isAlltags?: boolean): StyleRule {
  return {
    position: 'absolute',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: 10,
    minWidth: isAlltags && above ? 750 : 120,
    ...(isAlltags && above ? { minHeight: 100 } : {}),
    ...(above ? { bottom: '100%', paddingBottom: 30 } : { top: '100%', paddingTop: 30 }),
    opacity: shown ? 1 : 0,
    visibility: shown ? 'visible' : 'hidden',
    pointerEvents: shown ? 'auto' : 'none',
    transition: shown ? `opacity ${FADE}` : `opacity ${FADE}, visibility 0s linear ${FADE}`,
  };
}

/**
 * A zero-size box with two transparent side borders draws an 18px wide triangle, centred by the
 * -9px margin. Its offset of 21 plus its height of 9 fills the panel's 30px padding.
 */
function arrowLook(above: boolean): StyleRule {
  return {
    position: 'absolute',
    left: '50%',
    marginLeft: -9,
    width: 0,
    height: 0,
    borderLeft: '9px solid transparent',
    borderRight: '9px solid transparent',
    ...(above
      ? { bottom: 21, borderTop: `9px solid ${PANEL_BACKGROUND}` }
      : { top: 21, borderBottom: `9px solid ${PANEL_BACKGROUND}` }),
  };
}

/** A tooltip panel around its children, shown while the pointer is over them. */
export function HoverTooltip({
  message,
  formatingMessage,
  position,
  keepOpen,
  isAlltags,
  className,
  mode,
  onScrollDisable,
  children,
}: HoverTooltipProps) {
  const [shown, setShown] = useState(false);
  const [placement, setPlacement] = useState<TooltipPlacementName>('top');
  const panel = useRef<HTMLDivElement>(null);
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onDocumentClick = (event: MouseEvent) => {
      // The children lie outside the panel, so clicking them closes it too.
      if (panel.current && event.target instanceof Node && panel.current.contains(event.target)) return;
      setShown(false);
    };
    document.addEventListener('click', onDocumentClick);
    return () => document.removeEventListener('click', onDocumentClick);
  }, []);

  useEffect(() => {
    if (onScrollDisable) return;
    const onScroll = () => {
      const element = container.current;
      if (!element) return;
      setPlacement(element.getBoundingClientRect().top < 0 ? 'bottom' : 'top');
    };
    // Scroll events of inner elements don't bubble; capturing catches them as well. Removal must
    // pass the same flag.
    window.addEventListener('scroll', onScroll, true);
    return () => window.removeEventListener('scroll', onScroll, true);
  }, [onScrollDisable]);

  const above = position === placement;
  return (
    <div
      id={HOVER_TOOLTIP_ELEMENT_ID}
      ref={container}
      data-role="hover-tooltip"
      onMouseLeave={keepOpen ? undefined : () => setShown(false)}
      {...withStyle([{ position: 'relative', display: 'inline-block' }], className)}
    >
      <div css={{ display: 'inline-block', width: '100%' }} onMouseEnter={() => setShown(true)}>
        {children}
      </div>
      <div ref={panel} css={panelLook(above, shown, isAlltags)} data-role="hover-tooltip-panel" data-placement={above ? 'above' : 'below'}>
        <div
          css={{
            borderRadius: 5,
            boxShadow: '0px 12.5px 50px 0 rgba(0, 0, 0, 0.25)',
            color: '#808080',
            background: PANEL_BACKGROUND,
            fontSize: '0.75rem',
            lineHeight: 1.4,
            textAlign: 'left',
            padding: messagePadding({ isAlltags, mode }),
          }}
        >
          {message ? <span dangerouslySetInnerHTML={{ __html: message }} /> : null}
          {formatingMessage}
        </div>
        <span css={arrowLook(above)} />
      </div>
    </div>
  );
}
