// PostgreSQL text cannot hold the NUL character; it is dropped from every text the service stores,
// on both databases alike.

export function storableText(text: string): string {
  return text.replaceAll('\u0000', '');
}

/** The values with NUL dropped from each text. */
export function storable<T extends object>(values: T): T {
  const clean: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    clean[key] = typeof value === 'string' ? storableText(value) : value;
  }
  return clean as T;
}
