import { z } from '../../../../shared/schema';

// The buttons of the remote configuration's popups: a caption, an action or an address, a look.

export const CLOSE_LINK = '#CLOSE';
export const CLAIM_ALL_LINK = '#CLAIM_ALL';
export const DEFAULT_BUTTON_VARIANT = 'secondary';

export const popupButtonSchema = z.looseObject({
  buttonText: z.catch(z.string(), ''),
  buttonLink: z.catch(z.string(), ''),
  buttonVariant: z.catch(z.optional(z.string()), undefined),
});

export type PopupButton = z.infer<typeof popupButtonSchema>;

/** The buttons of a list; entries that are not button records are dropped. */
export function popupButtons(value: unknown): PopupButton[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const parsed = popupButtonSchema.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  });
}

export type ButtonAction = { kind: 'close' } | { kind: 'claimAll' } | { kind: 'open'; address: string };

/** What a button link does; "#CLAIM_ALL" is an action only where the popup allows it. */
export function buttonAction(link: string, allowClaimAll: boolean): ButtonAction {
  if (link === CLOSE_LINK) return { kind: 'close' };
  if (link === CLAIM_ALL_LINK && allowClaimAll) return { kind: 'claimAll' };
  return { kind: 'open', address: link };
}
