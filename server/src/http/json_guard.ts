// Incoming JSON is measured before anything parses or walks it: a few kilobytes of brackets
// nested thousands deep would otherwise overflow the stack of whatever recurses over them.

/** Deepest nesting of lists and objects any request of the app needs, with room to spare. */
export const MAX_JSON_DEPTH = 16;

const OPEN_OBJECT = 0x7b; // {
const OPEN_LIST = 0x5b; // [
const CLOSE_OBJECT = 0x7d; // }
const CLOSE_LIST = 0x5d; // ]
const QUOTE = 0x22; // "
const BACKSLASH = 0x5c; // \

/**
 * The nesting depth of a JSON text, counted without recursion and without parsing; stops
 * counting (and answers a number above maxDepth) as soon as the text goes deeper.
 */
export function jsonDepth(text: string, maxDepth = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inText) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inText = false;
    } else if (code === QUOTE) {
      inText = true;
    } else if (code === OPEN_OBJECT || code === OPEN_LIST) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > maxDepth) return deepest;
      }
    } else if (code === CLOSE_OBJECT || code === CLOSE_LIST) {
      depth--;
    }
  }
  return deepest;
}

export function tooDeepMessage(what: string, maxDepth = MAX_JSON_DEPTH): string {
  return `Invalid request: the ${what} nests lists or objects deeper than ${maxDepth} levels.`;
}

export function tooLargeMessage(what: string): string {
  return `Invalid request: the ${what} is too large.`;
}

/**
 * The problem of a JSON text that is too large or too deep, in the words the envelope gives;
 * undefined when it may be parsed. `maxBytes` counts UTF-8 bytes.
 */
export function jsonShapeProblem(
  text: string,
  what: string,
  maxBytes: number,
  maxDepth = MAX_JSON_DEPTH,
): string | undefined {
  // a UTF-16 unit is 1 to 3 UTF-8 bytes: measure exactly only when it is close
  if (text.length > maxBytes || (text.length * 3 > maxBytes && Buffer.byteLength(text) > maxBytes))
    return tooLargeMessage(what);
  if (jsonDepth(text, maxDepth) > maxDepth) return tooDeepMessage(what, maxDepth);
  return undefined;
}

/** JSON.parse for stored texts written by this service: undefined when unreadable or out of shape. */
export function parseStoredJson(text: string, maxBytes = 1024 * 1024): unknown {
  if (jsonShapeProblem(text, 'stored value', maxBytes) !== undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
