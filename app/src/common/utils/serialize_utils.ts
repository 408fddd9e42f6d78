export const SerializeUtils = {
  /** Empty text for nothing; texts as they are; everything else in its JSON form when it has one. */
  stringify(value: unknown): string {
    if (value === null || value === undefined) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'object' && !(value instanceof Error)) {
      try {
        const json = JSON.stringify(value);
        if (json !== undefined) return json;
      } catch {
        // cyclic or otherwise unencodable: fall back to the plain text form
      }
    }
    return String(value);
  },

  /** The record's JSON text; empty text when it cannot be encoded. */
  toJsonString(record: unknown): string {
    try {
      return JSON.stringify(record) ?? '';
    } catch {
      return '';
    }
  },
};
