// Makes its parent element a tooltip target of the shared tooltip box.
import { useEffect, useRef, type ReactElement } from 'react';
import { hideTooltip, hideTooltipOf, showTooltip, type TooltipAlign } from './tooltip';

export interface PanelToolTipProps {
  toolTipText?: string;
  align?: TooltipAlign;
  /** "top": height reserved above the target (default 25); right-hand: given, the box sits 3 px lower. */
  top?: number;
}

export function PanelToolTip(props: PanelToolTipProps): ReactElement {
  const marker = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // The parent's own single handlers: they replace earlier ones and outlive this component.
  useEffect(() => {
    const target = marker.current?.parentElement;
    if (!target) return;
    target.onmouseenter = () => {
      const { toolTipText, align, top } = latest.current;
      if (toolTipText) showTooltip(target, toolTipText, align, top);
    };
    target.onmouseleave = () => hideTooltip();
    target.onmousedown = () => hideTooltip();
    return () => hideTooltipOf(target);
  }, []);

  return <div ref={marker} style={{ display: 'none' }} />;
}
