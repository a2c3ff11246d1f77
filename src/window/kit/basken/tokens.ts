import { keyframes } from '@emotion/react';

// Names the screens pass to the kit, and the looks behind them.

export const baskenColors = {
  white: '#ffffff',
  white50: 'rgba(255, 255, 255, 0.5)',
  blue: '#3d8bfd',
  green: '#3ccf7a',
  orange: '#f5a623',
  red: '#f0524f',
} as const;

export type BaskenColor = keyof typeof baskenColors;

export const baskenIconNames = [
  'settings-horizontal',
  'ellipsis-vertical',
  'check',
  'check-sz-1',
  'info-circle',
  'alert-circle',
  'arrow-down-circle-lg',
  'heart',
  'heart-solid',
  'plus-sz-1',
  'plus-sz-3',
  'arrow-south-sz-2',
] as const;

export type BaskenIconName = (typeof baskenIconNames)[number];

/** A colour name of the kit, or none: the text colour of the surrounding element. */
export function colorValue(color: string | undefined): string {
  return color && color in baskenColors ? baskenColors[color as BaskenColor] : 'currentColor';
}

export const surface = {
  panel: '#2b2b2b',
  raised: '#383838',
  border: 'rgba(255, 255, 255, 0.16)',
  hover: 'rgba(255, 255, 255, 0.08)',
  primary: baskenColors.blue,
  font: '"Inter", "Segoe UI", Helvetica, Arial, sans-serif',
} as const;

export const spin = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

export const slide = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(250%); }
`;

/** The kit's class names: its own first, the caller's after, so the caller's rules win. */
export function classes(...names: Array<string | false | undefined | null>): string {
  return names.filter(Boolean).join(' ');
}
