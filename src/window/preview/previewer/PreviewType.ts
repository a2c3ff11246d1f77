/** The previewer's modes. */
export const PreviewType = {
  ASSET_PREVIEW: 'ASSET_PREVIEW',
  MAPS_PREVIEW: 'MAPS_PREVIEW',
  RENDER_PREVIEW: 'RENDER_PREVIEW',
} as const;
export type PreviewType = (typeof PreviewType)[keyof typeof PreviewType];

/** A key event whose target is a text field: its keys belong to the field. */
export function inTextField(event: KeyboardEvent): boolean {
  const target = event.target;
  return target instanceof HTMLElement && (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || target.isContentEditable);
}
