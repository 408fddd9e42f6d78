import type { JsonMap } from '../apis/index';

/** The service call that answers a generation again by its request ids ("/refresh_prompt"). */
export type RefreshCall = (request: JsonMap) => Promise<JsonMap | null>;

/**
 * Asks the service again for a generation whose answer came late (a writer result or a chat
 * exchange): its record once finished, null while it is still being written. An answer that
 * cannot be read with `read` fails too, never a wait without end.
 */
export async function fetchLateAnswer<T>(
  refresh: RefreshCall,
  request: JsonMap,
  read: (json: unknown) => T,
): Promise<T | null> {
  const data = await refresh(request);
  return data === null ? null : read(data);
}
