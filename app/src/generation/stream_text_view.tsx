import { memo, type CSSProperties } from 'react';
import type { StreamText, TextSegment } from './stream_text';

// one block per run of lines: a new piece lays out only the block it lands in; the extra
// "\n" keeps a last empty line, which a block would otherwise drop
const lineBlock: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };

const Segment = memo(function Segment({ text }: { text: string }) {
  return <div style={lineBlock}>{`${text}\n`}</div>;
});

const SegmentGroup = memo(function SegmentGroup({
  segments,
}: {
  segments: readonly TextSegment[];
}) {
  return (
    <>
      {segments.map((segment) => (
        <Segment key={segment.id} text={segment.text} />
      ))}
    </>
  );
});

/** The text received so far with `mark` at its end; redraws only what the last piece changed. */
export function StreamTextView({ text, mark }: { text: StreamText; mark: string }) {
  const open = text.openText;
  return (
    <div data-testid="result-text">
      {text.groups.map((group) => (
        <SegmentGroup key={group[0]?.id} segments={group} />
      ))}
      {open !== null && <Segment text={open} />}
      <div style={lineBlock}>
        {text.tail}
        {mark}
      </div>
    </div>
  );
}
