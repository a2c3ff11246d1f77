/*
 * Emotion styles for a footer: notice text with links, a padded area for stacked buttons, and a
 * compact grid that puts a select, a gear menu and two progress buttons on two lines.
 */
import { css } from '@emotion/react';
import { fontStack } from '../../../kit/panel/styleTokens';

export const noticeBlock = (multi: boolean) =>
  css({ padding: multi ? '12px 24px 4px' : '12px 24px 4px', display: 'flex', flexDirection: 'column', gap: 8 });

export const noticeLine = css({
  display: 'flex',
  gap: 8,
  alignItems: 'flex-start',
  fontFamily: fontStack,
  fontSize: 12,
  lineHeight: '18px',
  color: 'rgba(255,255,255,.7)',
  '& svg': { flexShrink: 0 },
});

export const noticeLink = css({
  background: 'none',
  border: 'none',
  padding: 0,
  font: 'inherit',
  color: '#26bbff',
  cursor: 'pointer',
  textDecoration: 'underline',
});

/**
 * Compact wins over signedIn and drops the padding to 0, which suits compactRow as it brings its
 * own.
 */
export const buttonArea = (signedIn: boolean, compact: boolean) =>
  css({ padding: compact ? 0 : signedIn ? '8px 24px 16px' : '16px 24px 24px', display: 'flex', flexDirection: 'column', gap: 8 });

/**
 * The areas are assigned by class name and order: a progress button directly after another takes
 * "export", so an element between the two would leave both in "download".
 */
export const compactRow = css({
  display: 'grid',
  gridTemplateColumns: '1fr 1fr 40px',
  gridTemplateAreas: '"select select gear" "download export export"',
  gap: 8,
  padding: '12px 24px 16px',
  alignItems: 'center',
  '& > .bsk-select': { gridArea: 'select' },
  '& > .bsk-menu-button': { gridArea: 'gear', justifySelf: 'center' },
  '& > .bsk-progress-button': { width: '100%', height: 40, gridArea: 'download' },
  '& > .bsk-progress-button + .bsk-progress-button': { gridArea: 'export' },
});

export const row = css({ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, '& > .grow': { flex: 1 } });
