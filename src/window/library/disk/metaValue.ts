/** The value of the asset metadata entry named `key`, if any. */
export function metaValue(meta: unknown, key: string): unknown {
  if (!Array.isArray(meta)) return undefined;
  return (meta as Array<{ key?: string; value?: unknown }>).find((entry) => entry?.key === key)?.value;
}
