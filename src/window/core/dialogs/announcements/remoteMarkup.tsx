import DOMPurify from 'dompurify';
import type { MouseEvent } from 'react';
import { openWebAddress } from './webAddress';

// Markup of the remote configuration: sanitised before it reaches the page, so no script, event
// attribute or script address in it ever runs; its links open in the system browser. The sanitiser
// is a chunk of its own: screens of the first page load it through `remoteMarkupModule`.

export const ACCENT_BLUE = '#26BBFF';

/**
 * What a notice needs: text formatting, lists, links and pictures. No forms or controls (a submitted
 * form would hand its fields to the browser), no style or class (fixed or absolute positioning could
 * lay a false window over the app), no ids or names (they would shadow the page's own globals).
 */
const NOTICE_MARKUP = {
  ALLOWED_TAGS: ['a', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sup', 'sub', 'br', 'hr', 'p', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'code', 'img'],
  ALLOWED_ATTR: ['href', 'target', 'title', 'src', 'alt'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, NOTICE_MARKUP);
}

/** The middle button's `auxclick`; the right one opens the context menu, not the link. */
const MIDDLE_BUTTON = 1;

function onMarkupClick(event: MouseEvent<HTMLElement>): void {
  if (event.type === 'auxclick' && event.button !== MIDDLE_BUTTON) return;
  const anchor = (event.target as Element).closest?.('a');
  if (!anchor) return;
  // The window never navigates away from itself, nor opens another: a plain, modified or middle
  // click alike sends the address to the system browser.
  event.preventDefault();
  openWebAddress(anchor.getAttribute('href') ?? '');
}

/** Handlers for the element that holds sanitised markup: its links open in the system browser. */
export const markupLinkHandlers = { onClick: onMarkupClick, onAuxClick: onMarkupClick } as const;

export interface RemoteMarkupProps {
  markup?: string;
  className?: string;
}

export function RemoteMarkup({ markup, className }: RemoteMarkupProps) {
  if (!markup) return null;
  return (
    <div
      className={className}
      css={{ '& a': { color: ACCENT_BLUE, fontSize: 14 }, '& p': { margin: '0 0 8px' } }}
      {...markupLinkHandlers}
      dangerouslySetInnerHTML={{ __html: sanitizeMarkup(markup) }}
    />
  );
}
