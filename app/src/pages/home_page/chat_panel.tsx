import { lazy, Suspense, useEffect, useState } from 'react';
import { firstScreenShown } from '../../first_screen';

// the Chat tab's code (its conversation, roles and dialogs) is no part of the first screen
const Chat = lazy(() => import('./chat').then(({ Chat }) => ({ default: Chat })));

export interface ChatDrawing {
  /** whether the Chat tab is drawn (it then stays drawn, keeping its state) */
  drawn: boolean;
  /** draws it now: the user is on the way to it */
  want(): void;
}

/**
 * The Chat tab is drawn once the first screen is, or earlier when the user selects it or starts
 * to move the pages.
 */
export function useChatDrawing(selected: boolean): ChatDrawing {
  const [wanted, setWanted] = useState(selected);
  if (selected && !wanted) setWanted(true);
  useEffect(() => {
    let mounted = true;
    void firstScreenShown.then(() => {
      if (mounted) setWanted(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  const want = () => {
    // a touch on the pages once it is drawn redraws nothing
    if (!wanted) setWanted(true);
  };
  return { drawn: wanted, want };
}

/** The Chat tab once it is to be drawn; its panel stays empty while its code loads. */
export function ChatPanel({ drawn }: { drawn: boolean }) {
  if (!drawn) return null;
  return (
    <Suspense fallback={null}>
      <Chat />
    </Suspense>
  );
}
