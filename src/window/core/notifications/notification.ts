import { z } from '../../../shared/schema';

// A notice shown in the window; the list gives each arrival its own id.

export interface InAppNotification {
  title?: string;
  text?: string;
  error?: boolean;
  /** Seconds until it closes itself; absent or 0: until the user closes it. */
  timer?: number;
  onClickText?: string;
  /** A notice of a group closes the shown notices of that group: a step's end replaces its start. */
  group?: string;
  id: string;
}

const optional = <T extends z.ZodMiniType>(schema: T) => z.catch(z.optional(schema), undefined);

const incomingSchema = z.object({
  title: optional(z.string()),
  text: optional(z.string()),
  error: optional(z.boolean()),
  timer: optional(z.number().check(z.nonnegative())),
  onClickText: optional(z.string()),
  group: optional(z.string()),
});

/** The known fields of an arriving record (others are dropped), or null when it is no record. */
export function parseNotification(payload: unknown): Omit<InAppNotification, 'id'> | null {
  const parsed = incomingSchema.safeParse(payload);
  if (!parsed.success) return null;
  return Object.fromEntries(Object.entries(parsed.data).filter(([, value]) => value !== undefined));
}

export const TOAST_SLOT_PX = 84;
export const TOAST_FADE_MS = 500;
export const LATE_REMOVAL_MS = 10;
export const PLACEMENT_DELAY_MS = 1;
export const CLICK_CLOSE_DELAY_MS = 1000;
