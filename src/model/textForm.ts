/** The text form of a value as it is sent or shown: texts unchanged, absent values as "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A picture address worth requesting: "null" would resolve against our own origin on web. */
export function pictureAddress(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : textForm(value);
}
