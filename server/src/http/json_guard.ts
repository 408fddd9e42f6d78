// Incoming JSON is measured before anything parses or walks it: a few kilobytes of brackets
// nested thousands deep would otherwise overflow the stack of whatever recurses over them.

/** Deepest nesting of lists and objects any request of the app needs, with room to spare. */
export const MAX_JSON_DEPTH = 16;

// shared: the scan runs to its end without yielding, so no two scans use it at once
// shared: a scan runs to its end without yielding, so no two scans use it at once
const STRUCTURE = /["[\]{}]/g;

/** The index of the quote that ends the text whose opening quote is at `start`, or -1. */
function textEnd(text: string, start: number): number {
  let at = text.indexOf('"', start + 1);
  while (at !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return at;
    at = text.indexOf('"', at + 1);
  }
  return -1;
}

/**
 * The nesting depth of a JSON text, counted without recursion and without parsing; stops
 * counting (and answers a number above maxDepth) as soon as the text goes deeper.
 */
export function jsonDepth(text: string, maxDepth = MAX_JSON_DEPTH): number {
  const structure = STRUCTURE;
  structure.lastIndex = 0;
  let depth = 0;
  let deepest = 0;
  for (let found = structure.exec(text); found; found = structure.exec(text)) {
    const char = found[0];
    if (char === '"') {
      const end = textEnd(text, found.index);
      if (end === -1) break;
      structure.lastIndex = end + 1;
    } else if (char === '[' || char === '{') {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > maxDepth) return deepest;
      }
    } else {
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
