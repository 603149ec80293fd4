/** Insertion-ordered map from text to text (tracking parameters, device data, query parameters). */
export type TextMap = ReadonlyMap<string, string>;

/** A new map: `base`, then `overlay` laid over it (replaced values keep their position). */
export function mergeTextMaps(base: TextMap, overlay: TextMap): Map<string, string> {
  const merged = new Map(base);
  for (const [key, value] of overlay) merged.set(key, value);
  return merged;
}

export const EMPTY_TEXT_MAP: TextMap = new Map<string, string>();
