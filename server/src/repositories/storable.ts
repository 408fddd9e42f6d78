// PostgreSQL text cannot hold the NUL character; it is dropped from every text the service stores,
// on both databases alike.

export function storableText(text: string): string {
  return text.includes('\u0000') ? text.replaceAll('\u0000', '') : text;
}

/** The values with NUL dropped from each text. */
export function storable<T extends object>(values: T): T {
  const clean: Record<string, unknown> = {};
  for (const key of Object.keys(values)) {
    const value: unknown = values[key as keyof T];
    clean[key] = typeof value === 'string' ? storableText(value) : value;
  }
  return clean as T;
}
