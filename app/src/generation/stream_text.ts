/** A run of finished lines that never changes again. */
export interface TextSegment {
  readonly id: number;
  /** the lines joined with "\n" */
  readonly text: string;
}

/** Finished segments are grouped so that a redraw compares a few groups, not every segment. */
export const SEGMENTS_PER_GROUP = 32;
const LINES_PER_SEGMENT = 16;
const CHARS_PER_SEGMENT = 2048;

const TRAILING_SPACE = /\s+$/;

/**
 * The streamed text as it is shown: trimmed at both ends, cut into finished segments and the
 * line being written. Appending a piece costs the same whatever was received before, so a
 * long generation streams as smoothly at its end as at its start.
 */
export class StreamText {
  /** groups of finished segments; every group but the last is full and frozen */
  private readonly groupList: TextSegment[][] = [];
  /** finished lines not yet cut into a segment */
  private openLines: string[] = [];
  private openChars = 0;
  /** the line being written */
  private tailText = '';
  /** white space held back until something visible follows it */
  private pendingSpace = '';
  private started = false;
  private nextId = 0;
  /** changes each time the visible text changes */
  version = 0;

  /** Adds `piece`; gives true when the visible text changed. */
  append(piece: string): boolean {
    let text = piece;
    if (!this.started) {
      text = text.trimStart();
      if (text === '') return false;
      this.started = true;
    }
    const combined = this.pendingSpace + text;
    const space = TRAILING_SPACE.exec(combined);
    const visibleEnd = space ? space.index : combined.length;
    this.pendingSpace = combined.slice(visibleEnd);
    if (visibleEnd === 0) return false;
    this.commit(combined.slice(0, visibleEnd));
    this.version += 1;
    return true;
  }

  /** Frozen groups of finished segments (each array keeps its identity once full). */
  get groups(): readonly (readonly TextSegment[])[] {
    return this.groupList;
  }

  /** Finished lines after the last segment, joined with "\n"; null when there are none. */
  get openText(): string | null {
    return this.openLines.length === 0 ? null : this.openLines.join('\n');
  }

  get tail(): string {
    return this.tailText;
  }

  /** The whole visible text (for tests and checks; costs as much as the text is long). */
  toString(): string {
    const parts: string[] = [];
    for (const group of this.groupList) for (const segment of group) parts.push(segment.text);
    if (this.openLines.length > 0) parts.push(this.openLines.join('\n'));
    parts.push(this.tailText);
    return parts.join('\n');
  }

  private commit(text: string): void {
    const lines = (this.tailText + text).split('\n');
    this.tailText = lines.pop() ?? '';
    for (const line of lines) {
      this.openLines.push(line);
      this.openChars += line.length + 1;
      if (this.openLines.length >= LINES_PER_SEGMENT || this.openChars >= CHARS_PER_SEGMENT)
        this.cutSegment();
    }
  }

  private cutSegment(): void {
    const segment: TextSegment = { id: this.nextId++, text: this.openLines.join('\n') };
    this.openLines = [];
    this.openChars = 0;
    const last = this.groupList[this.groupList.length - 1];
    if (last && last.length < SEGMENTS_PER_GROUP) {
      // the last group is replaced, never changed, so a group seen full stays the same array
      this.groupList[this.groupList.length - 1] = [...last, segment];
    } else {
      this.groupList.push([segment]);
    }
  }
}
