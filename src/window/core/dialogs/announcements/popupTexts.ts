import { z } from '../../../../shared/schema';
import { popupButtons, type PopupButton } from './buttonLinks';

// The popup sections of the remote configuration document, read leniently: a field of the
// wrong kind counts as absent.

export interface PopupTexts {
  title: string;
  content: string;
  buttons: PopupButton[];
}

export interface LaunchPopupSection extends PopupTexts {
  enabled: boolean;
  learnMore?: string;
  hasButtons: boolean;
}

const text = z.catch(z.string(), '');

const textsSchema = z.looseObject({ title: text, content: text, buttons: z.optional(z.unknown()) });

const launchSchema = z.extend(textsSchema, {
  enabled: z.catch(z.boolean(), false),
  learnMore: z.catch(z.optional(z.string()), undefined),
});

function section(config: unknown, ...path: string[]): unknown {
  let value = config;
  for (const key of path) value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return value;
}

/** The launch popup's section, or null when the document has none. */
export function launchPopupSection(config: unknown): LaunchPopupSection | null {
  const parsed = launchSchema.safeParse(section(config, 'tovikLaunchPopup'));
  if (!parsed.success) return null;
  const { title, content, enabled, learnMore, buttons } = parsed.data;
  return { title, content, enabled, learnMore, buttons: popupButtons(buttons), hasButtons: Array.isArray(buttons) };
}

/** The claim-all popup's texts before (`eligiblePopup`) or after (`successPopup`) the claim. */
export function claimAllTexts(config: unknown, claimed: boolean): PopupTexts {
  const parsed = textsSchema.safeParse(section(config, 'claimAll', claimed ? 'successPopup' : 'eligiblePopup'));
  if (!parsed.success) return { title: '', content: '', buttons: [] };
  return { title: parsed.data.title, content: parsed.data.content, buttons: popupButtons(parsed.data.buttons) };
}
