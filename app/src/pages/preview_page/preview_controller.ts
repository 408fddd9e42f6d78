import { Store } from '../../store/store';
import type { Controller } from '../../store/use_controller';

/** Time the typewriter takes per character. */
export const TYPING_MS_PER_CHARACTER = 20;
/** Ticks the cursor blinks on after the last character, before the text stands complete. */
const BLINK_TICKS = 8;
const CURSOR = '_';

/** The typewriter's text `elapsedMs` after it started; the whole text once it has ended. */
export function typedFrame(text: string, elapsedMs: number): { text: string; done: boolean } {
  const chars = Array.from(text);
  const tick = Math.floor(Math.max(0, elapsedMs) / TYPING_MS_PER_CHARACTER);
  if (tick >= chars.length + BLINK_TICKS) return { text, done: true };
  if (tick < chars.length) return { text: chars.slice(0, tick).join('') + CURSOR, done: false };
  const cursorOn = (tick - chars.length) % 2 === 0;
  return { text: cursorOn ? text + CURSOR : text, done: false };
}

/**
 * The preview's typewriter: types the sample's answer out once, a character every 20 ms, with
 * "_" as the cursor, from its start on; nothing skips it. One timer, gone once the text stands
 * complete or the page closed.
 */
export class PreviewController extends Store implements Controller {
  private shown: string;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly response: string) {
    super();
    this.shown = typedFrame(response, 0).text;
  }

  /** The answer as typed so far, the cursor included. */
  get text(): string {
    return this.shown;
  }

  start(): void {
    if (this.timer !== undefined || this.isDisposed) return;
    const startedAt = Date.now();
    this.timer = setInterval(() => {
      const frame = typedFrame(this.response, Date.now() - startedAt);
      if (frame.done) clearInterval(this.timer);
      this.show(frame.text);
    }, TYPING_MS_PER_CHARACTER);
  }

  override dispose(): void {
    clearInterval(this.timer);
    super.dispose();
  }

  private show(text: string): void {
    if (text === this.shown) return;
    this.shown = text;
    this.emit();
  }
}
