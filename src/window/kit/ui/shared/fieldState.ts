// The error rule and the bookkeeping properties shared by every input of the kit.

/** Field-state properties of the forms facility that never reach an element. */
export const FIELD_STATE_PROPS = [
  'initialValue',
  'autofill',
  'onUpdate',
  'valid',
  'invalid',
  'dirty',
  'pristine',
  'active',
  'visited',
  'autofilled',
] as const;

export type FieldStateProps = Partial<Record<(typeof FIELD_STATE_PROPS)[number], unknown>>;

/** An error shows when its text is set and the field is touched, or when the caller passes no touched flag. */
export function isErrorShown(error: unknown, touched: unknown): boolean {
  if (typeof error !== 'string' || error === '') return false;
  return typeof touched === 'boolean' ? touched : true;
}

/** The properties without the forms facility's field-state ones. */
export function omitFieldState<T extends object>(props: T): Omit<T, (typeof FIELD_STATE_PROPS)[number]> {
  const rest = { ...props } as Record<string, unknown>;
  for (const key of FIELD_STATE_PROPS) delete rest[key];
  return rest as Omit<T, (typeof FIELD_STATE_PROPS)[number]>;
}
