import { memo } from 'react';
import { argb } from '../common/colors';
import { h, sp, w, useScreenSize } from '../common/utils/size_utils';

/** What was asked, at the top of the page; a long prompt scrolls inside the block. */
export const PromptBlock = memo(function PromptBlock({ prompt }: { prompt: string }) {
  useScreenSize();
  return (
    <div
      data-testid="display-prompt"
      style={{
        flex: 'none',
        minHeight: h(24),
        maxHeight: h(150),
        overflowY: 'auto',
        boxSizing: 'border-box',
        margin: `0 ${w(10)}px ${w(15)}px ${w(20)}px`,
        color: argb(0xfff1eef9),
        fontSize: sp(14),
        fontWeight: 500,
        lineHeight: 1.4,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {prompt}
    </div>
  );
});
