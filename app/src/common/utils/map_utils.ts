export type JsonMap = Record<string, unknown>;

export const MapUtils = {
  /**
   * A new map with the entries of each map in turn; a later entry replaces the value of an
   * earlier one of the same key, which keeps its first position.
   */
  merge<T extends JsonMap = JsonMap>(
    maps: ReadonlyArray<JsonMap | null | undefined> | null | undefined,
  ): T {
    const result: JsonMap = {};
    for (const map of maps ?? []) {
      if (!map) continue;
      for (const [key, value] of Object.entries(map)) result[key] = value;
    }
    return result as T;
  },
};
