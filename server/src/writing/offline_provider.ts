// The default writer: deterministic, needs no model, and says so in its text.
import { languageName } from './languages.js';
import { DEFAULT_CHAT_SYSTEM } from './model_input.js';
import { createPacer } from './pacer.js';
import {
  ProviderError,
  type GenerationRequest,
  type LanguageModelProvider,
  type ModelStream,
} from './provider.js';

/**
 * The first part offlineText puts into its result, for writer and chat requests alike, so a reader
 * meets it before any sample text.
 */
export const OFFLINE_NOTICE =
  'Offline writer: no language model is configured on this service, so this sample text was written by the built-in offline writer.';

export interface OfflineProviderOptions {
  /** milliseconds between two pieces */
  paceMs: number;
}

/** The rough form of the ask, read from its words. */
type Shape = 'letter' | 'verse' | 'list' | 'prose';

/**
 * The order decides between shapes: shapeOf takes the first row that matches, so "a letter with
 * ideas for a party" is a letter, not a list. The patterns are open at the end, which lets plurals
 * such as "poems" match too.
 */
const shapeWords: [Shape, RegExp][] = [
  ['letter', /\b(e-?mail|letter|invitation|apologi[sz]e|apology|reply)/i],
  ['verse', /\b(poem|song|haiku|limerick|rhyme|lyrics)/i],
  ['list', /\b(outline|ideas|brainstorm|brand name|slogan|tips|steps|recipe)/i],
];

function shapeOf(task: string): Shape {
  return shapeWords.find(([, words]) => words.test(task))?.[0] ?? 'prose';
}

/** How many parts each shape gets for a short, medium and long text. */
const partCounts: Record<Shape, [number, number, number]> = {
  prose: [1, 3, 5],
  letter: [1, 2, 4],
  verse: [1, 2, 4],
  list: [3, 5, 8],
};
/**
 * Turns a size into a position in the partCounts triples, so both must keep the order short,
 * medium, long.
 */
const sizeIndex = { S: 0, M: 1, L: 2 } as const;

const openers = [
  (s: string) => `This text is about ${s}.`,
  (s: string) => `Here is a first take on ${s}.`,
  (s: string) => `Let us look at ${s} from the reader's side.`,
];

const middles = [
  'The key is to say plainly what matters most and why it matters to the reader.',
  'Concrete examples carry the point further than general claims ever could.',
  'Each part leads to the next, so the reader never loses the thread.',
  'Short sentences keep the pace up where the ideas are simple.',
  'A little warmth in the wording makes the message easier to accept.',
  'Details that do not serve the main idea are left out on purpose.',
  'Questions a reader might ask are answered before they come up.',
];

const closers = [
  'In short, a clear aim and a few well-chosen details do most of the work.',
  'The result is a text that is easy to read and easy to act on.',
  'That leaves the reader with one clear idea to take away.',
];

const verseLines = [
  'a quiet thought, a morning view,',
  'the words arrive and find their place,',
  'and leave behind a gentler pace.',
  'each image small, each colour clear,',
  'a little light, a little cheer,',
  'until the page is full and bright',
  'and every line is set just right.',
];

/**
 * Eight entries cover the longest list in partCounts, so a large list shows each item once, merely
 * starting at a different one per seed.
 */
const listItems = [
  'Name the main goal in one plain sentence.',
  'Pick the one detail a reader will remember.',
  'Give a concrete example instead of a general claim.',
  'Answer the first question a reader would ask.',
  'Keep the wording short, warm and direct.',
  'Check that every part serves the main idea.',
  'Add a light touch of personality.',
  'End with a clear next step.',
];

/** FNV-1a, so the same ask always gives the same text. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the product to 32 bits where a plain multiplication would lose low digits,
    // and the unsigned shift keeps the result from going negative. pick relies on that, as a
    // negative seed would give a negative index.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

// "Write a poem about autumn rain" is about "autumn rain"
const LEADING_ASK =
  /^(?:please\s+)?(?:write|create|generate|compose|draft|make|tell|come up with)\b.*?\b(?:about|on|for|of)\b\s*:?\s*/i;

/**
 * Line breaks are folded first because the subject is set into the middle of sentences and
 * headings. The result brings its own quotation marks, except for the fallback used when the task
 * is blank.
 */
function subjectOf(task: string): string {
  const whole = task.replace(/\s+/g, ' ').trim();
  const stripped = whole.replace(LEADING_ASK, '');
  // A remainder under three characters says too little: "Write a song about X" would leave only
  // "X", so the whole ask is quoted instead.
  const oneLine = stripped.length >= 3 ? stripped : whole;
  if (oneLine === '') return 'the subject you gave';
  if (oneLine.length <= 140) return `"${oneLine}"`;
  const cut = oneLine.slice(0, 140);
  const atWord = cut.lastIndexOf(' ');
  // The cut goes back to the last space only if that lies beyond position 60. With a space at 135
  // the subject keeps 135 characters; with the last one at 20 it keeps all 140 and may split a
  // word.
  return `"${(atWord > 60 ? cut.slice(0, atWord) : cut).trim()}..."`;
}

/** The entry of the list `seed` and `offset` point to, counted round. */
function pick<T>(list: readonly T[], seed: number, offset: number): T {
  return list[(seed + offset) % list.length]!;
}

/**
 * Each index moves three entries on in middles, so paragraph 1 takes offsets 3, 4 and 5. The list
 * has seven entries, so paragraph 2 takes 6, 7 and 8, which wrap to 6, 0 and 1. Only paragraph 0
 * names the subject, through its opener.
 */
function paragraph(subject: string, seed: number, index: number): string {
  const sentences = [
    index === 0 ? pick(openers, seed, 0)(subject) : pick(middles, seed, index * 3),
    pick(middles, seed, index * 3 + 1),
    pick(middles, seed, index * 3 + 2),
    pick(closers, seed, index),
  ];
  return sentences.join(' ');
}

function body(shape: Shape, subject: string, seed: number, count: number): string {
  const indexes = Array.from({ length: count }, (_, i) => i);
  switch (shape) {
    case 'letter':
      return [
        'Hello,',
        ...indexes.map((i) => paragraph(subject, seed, i)),
        'Best regards,\n[Your name]',
      ].join('\n\n');
    case 'verse':
      return indexes
        .map((i) => {
          // Only the first stanza names the subject. The 7 here is the length of verseLines and
          // has to follow it if lines are removed, or a stanza could open with "undefined".
          const first =
            i === 0 ? `Of ${subject} I write a line or two,` : verseLines[(seed + i) % 7];
          const rest = [1, 2, 3].map((j) => verseLines[(seed + i * 3 + j) % verseLines.length]);
          return [first, ...rest].join('\n');
        })
        .join('\n\n');
    case 'list':
      return [
        `Ideas for ${subject}:`,
        indexes.map((i) => `${i + 1}. ${listItems[(seed + i) % listItems.length]}`).join('\n'),
      ].join('\n\n');
    case 'prose':
      return indexes.map((i) => paragraph(subject, seed, i)).join('\n\n');
  }
}

/** The first sentence of a chat role's instruction (the system message), if the chat has one. */
function roleInstruction(request: GenerationRequest): string | null {
  const system = request.messages.find((message) => message.role === 'system')?.content ?? '';
  // buildChatInput joins the system message with blank lines and puts the role first, so the part
  // before the first blank line is the role, or its first paragraph if it has several.
  const hint = system.split('\n\n')[0]?.trim() ?? '';
  if (hint === '' || hint === DEFAULT_CHAT_SYSTEM) return null;
  // The mark must be followed by white space or the end, so "3.5" does not end the sentence. A
  // hint without such a mark is taken whole.
  const first = /^.*?[.!?](?=\s|$)/s.exec(hint)?.[0] ?? hint;
  return first.length > 160 ? `${first.slice(0, 160).trim()}...` : first;
}

export function offlineText(request: GenerationRequest): string {
  // Seed and subject come from the task alone; earlier turns, temperature and the token limit do
  // not change the wording.
  const seed = hash(request.task);
  const subject = subjectOf(request.task);
  const parts = [OFFLINE_NOTICE];
  if (request.language !== null) {
    parts.push(
      `You asked for the answer in ${languageName(request.language)}; the offline writer only writes English.`,
    );
  }
  if (request.kind === 'chat') {
    const instruction = roleInstruction(request);
    if (instruction) parts.push(`Answering in the role you chose: "${instruction}"`);
    // buildChatInput adds an assistant message only together with its question, so counting those
    // counts whole exchanges.
    const earlier = request.messages.filter((m) => m.role === 'assistant').length;
    if (earlier > 0) {
      parts.push(
        `I can see ${earlier} earlier ${earlier === 1 ? 'exchange' : 'exchanges'} of this conversation.`,
      );
    }
    parts.push(`You said: ${subject}`, paragraph(subject, seed, 0));
  } else {
    const shape = shapeOf(request.task);
    // A request without a size is treated as medium: prose then gets three paragraphs.
    const count = partCounts[shape][sizeIndex[request.size ?? 'M']];
    parts.push(body(shape, subject, seed, count));
  }
  return parts.join('\n\n');
}

/** A piece: a word with the space before it. */
const PIECE = /\s*\S+/g;

/** The text cut into word-sized pieces; joined they give the text back exactly. */
export function pieces(text: string): string[] {
  // match gives null for an empty or blank text, hence the fallback. White space at the very end
  // belongs to no piece, but offlineText always ends in a visible character.
  return text.match(PIECE) ?? [];
}

const stopped = () => new ProviderError('The generation was stopped before it finished.');

export function createOfflineProvider(options: OfflineProviderOptions): LanguageModelProvider {
  const paceMs = Math.max(0, options.paceMs);
  // One pacer serves all streams of this provider, which lets it spread their pieces over turns of
  // the event loop.
  const pace = createPacer(paceMs, stopped);
  return {
    name: 'offline',
    async *generate(request): ModelStream {
      // cut as it is sent: cutting the whole text at once cost a stream's start microseconds
      for (const [piece] of offlineText(request).matchAll(PIECE)) {
        // The wait comes before each piece, the first included, and rejects with the stopped error
        // on abort. Without a pace nothing is awaited here, so the signal is checked by hand
        // before each piece.
        if (paceMs > 0) await pace(request.signal);
        else if (request.signal?.aborted) throw stopped();
        yield piece;
      }
      // The finish reason is the generator's return value, not a piece; a plain for await loop
      // does not see it.
      return 'stop';
    },
  };
}
