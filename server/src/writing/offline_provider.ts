// The default writer: deterministic, needs no model, and says so in its text.
import { setTimeout as sleep } from 'node:timers/promises';
import { languageName } from './languages.js';
import { ProviderError, type GenerationRequest, type LanguageModelProvider } from './provider.js';

export const OFFLINE_NOTICE =
  'Offline writer: no language model is configured on this service, so this sample text was written by the built-in offline writer.';

export interface OfflineProviderOptions {
  /** milliseconds between two pieces */
  paceMs: number;
}

const paragraphCounts = { S: 1, M: 3, L: 5 } as const;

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

/** FNV-1a, so the same ask always gives the same text. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function subjectOf(task: string): string {
  const oneLine = task.replace(/\s+/g, ' ').trim();
  if (oneLine === '') return 'the subject you gave';
  if (oneLine.length <= 140) return `"${oneLine}"`;
  const cut = oneLine.slice(0, 140);
  const atWord = cut.lastIndexOf(' ');
  return `"${(atWord > 60 ? cut.slice(0, atWord) : cut).trim()}..."`;
}

function paragraph(subject: string, seed: number, index: number): string {
  const pick = <T>(list: readonly T[], offset: number): T => list[(seed + offset) % list.length];
  const sentences = [
    index === 0 ? pick(openers, 0)(subject) : pick(middles, index * 3),
    pick(middles, index * 3 + 1),
    pick(middles, index * 3 + 2),
    pick(closers, index),
  ];
  return sentences.join(' ');
}

export function offlineText(request: GenerationRequest): string {
  const seed = hash(request.task);
  const subject = subjectOf(request.task);
  const parts = [OFFLINE_NOTICE];
  if (request.language !== null) {
    parts.push(
      `You asked for the answer in ${languageName(request.language)}; the offline writer only writes English.`,
    );
  }
  if (request.kind === 'chat') {
    const earlier = request.messages.filter((m) => m.role === 'assistant').length;
    if (earlier > 0) {
      parts.push(
        `I can see ${earlier} earlier ${earlier === 1 ? 'exchange' : 'exchanges'} of this conversation.`,
      );
    }
    parts.push(`You said: ${subject}`, paragraph(subject, seed, 0));
  } else {
    const count = request.size ? paragraphCounts[request.size] : 2;
    for (let i = 0; i < count; i += 1) parts.push(paragraph(subject, seed, i));
  }
  return parts.join('\n\n');
}

/** The text cut into word-sized pieces; joined they give the text back exactly. */
export function pieces(text: string): string[] {
  return text.match(/\s*\S+/g) ?? [];
}

export function createOfflineProvider(options: OfflineProviderOptions): LanguageModelProvider {
  const paceMs = Math.max(0, options.paceMs);
  return {
    name: 'offline',
    async *generate(request) {
      for (const piece of pieces(offlineText(request))) {
        if (paceMs > 0) {
          try {
            await sleep(paceMs, undefined, { signal: request.signal });
          } catch {
            throw new ProviderError('The generation was stopped before it finished.');
          }
        } else if (request.signal?.aborted) {
          throw new ProviderError('The generation was stopped before it finished.');
        }
        yield piece;
      }
    },
  };
}
