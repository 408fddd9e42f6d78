import { useState } from 'react';
import { PromptApis } from '../../apis/prompt_apis';
import type { CancelAction } from '../../apis/writer_stream';
import { CoreUtils } from '../../common/utils/core_utils';
import { NavigatorUtils, useLeaveGuard, usePageRoute } from '../../common/utils/navigator_utils';
import { PromptResult } from '../../models/prompt_result';
import { displayPromptOf, type GenerationInputs } from '../../generation/display_prompt';
import { GenerationFrame } from '../../generation/generation_frame';
import { inviteReview } from '../../generation/review_invitation';
import { copyResult, openEditor, shareResult } from '../../generation/result_actions';
import { ResultActionBar } from '../../generation/result_action_bar';
import { ResultArea, type Recovery } from '../../generation/result_area';
import { placeholderResult, refreshRequestOf, withChanges } from '../../generation/result_records';
import { refreshProfile, useRootObjects } from '../../generation/root_objects';
import { useStore, ValueStore } from '../../store/store';
import { StreamText } from '../../generation/stream_text';
import { useAppBackground } from '../../generation/use_app_background';
import { usePageLifetime } from '../../generation/use_page_lifetime';

export type StreamPageProps = GenerationInputs;

export const LEAVE_CONFIRM_TITLE =
  'Content generation in progress. "Go Back" will cancel it. Please confirm before proceeding.';
export const CONNECTION_LOST_MESSAGE =
  'The connection closed before the text was finished. Tap to refresh and get the whole text, or find it later in the History.';
export const NOT_READY_MESSAGE =
  'The text is not finished yet. Please refresh again in a moment, or find it later in the History.';

/** The page's state: the generation on screen and, once its connection was lost, the way back to it. */
interface StreamState {
  result: PromptResult;
  lost: { message: string; busy: boolean } | null;
}

const isWriting = (state: StreamState) =>
  state.result.stat === 'pending' || state.result.stat === 'creating';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function LiveResultArea({
  holder,
  streamText,
  onRecover,
}: {
  holder: ValueStore<StreamState>;
  streamText: StreamText;
  onRecover: () => void;
}) {
  const { result, lost } = useStore(holder, ({ current: state }) => state);
  const recovery: Recovery | null = lost && { ...lost, onRefresh: onRecover };
  return <ResultArea result={result} kind="stream" streamText={streamText} recovery={recovery} />;
}

function LiveActionBar({
  holder,
  onEdit,
}: {
  holder: ValueStore<StreamState>;
  onEdit: () => void;
}) {
  const visible = useStore(holder, ({ current: state }) => state.result.isSuccess);
  const hasId = useStore(holder, ({ current: state }) => state.result.id !== undefined);
  return (
    <ResultActionBar
      visible={visible}
      showEdit={hasId}
      onEdit={onEdit}
      onShare={() => shareResult(holder.current.result)}
      onCopy={() => copyResult(holder.current.result)}
    />
  );
}

interface PageRefs {
  holder: ValueStore<StreamState>;
  streamText: StreamText;
  alive: { current: boolean };
  reviewing: { current: boolean };
  cancel: { current: CancelAction | null };
}

/** Streams one generation and shows the text as it arrives, with a typing mark at its end. */
export function StreamPage({ requestMap, clientId, formValues, useCase }: StreamPageProps) {
  const { account, config } = useRootObjects();
  const route = usePageRoute();
  const [prompt] = useState(() => displayPromptOf({ requestMap, formValues, useCase }));
  const [refs] = useState<PageRefs>(() => ({
    holder: new ValueStore<StreamState>({
      result: placeholderResult(prompt, clientId),
      lost: null,
    }),
    streamText: new StreamText(),
    alive: { current: true },
    reviewing: { current: false },
    cancel: { current: null },
  }));
  const { holder, streamText, alive, reviewing, cancel } = refs;
  const writing = useStore(holder, ({ current }) => isWriting(current));

  const update = (change: (state: StreamState) => StreamState) => {
    if (alive.current) holder.set(change(holder.current));
  };
  const setResult = (result: PromptResult, lost: StreamState['lost'] = null) =>
    update(() => ({ result, lost }));

  const runCancel = () => {
    const action = cancel.current;
    if (action) CoreUtils.safeInvoke(action);
    return action !== null;
  };

  const handleDone = (data: unknown) => {
    if (!alive.current || !isJsonObject(data)) return;
    const result = PromptResult.fromJson(data);
    // the service has finished: whatever its record says, the text is what it wrote
    result.stat = 'success';
    setResult(result);
    if (data['requestReview'] === true)
      void inviteReview(reviewing, config?.getRequestProductDelay() ?? 500);
    cancel.current = null;
  };

  const initStream = () => {
    PromptApis.createWriterWithStream(
      requestMap,
      (action) => {
        // a page closed before the channel was ready leaves nothing running behind it
        if (!alive.current) CoreUtils.safeInvoke(action);
        else cancel.current = action;
      },
      () => {
        cancel.current = null;
        // closed without done or error: the service still finishes and keeps the text
        update((state) =>
          isWriting(state) && !state.lost
            ? { ...state, lost: { message: CONNECTION_LOST_MESSAGE, busy: false } }
            : state,
        );
      },
      (piece) => {
        console.log(`onData: ${piece}`);
        if (!alive.current) return;
        streamText.append(piece);
        update((state) => ({
          ...state,
          result: withChanges(state.result, {
            result: (state.result.result ?? '') + piece,
            stat: 'creating',
          }),
        }));
      },
      handleDone,
      (error) =>
        update((state) => ({
          result: withChanges(state.result, { stat: 'error', error_message: error.message }),
          lost: null,
        })),
      config?.getWsCheckDuration() ?? 30000,
    );
  };

  const handleRecover = () => {
    const lost = holder.current.lost;
    if (!lost || lost.busy) return;
    update((state) => ({ ...state, lost: { message: lost.message, busy: true } }));
    const notReady = (message: string) =>
      update((state) => ({ ...state, lost: { message, busy: false } }));
    PromptApis.refreshPrompt(refreshRequestOf(requestMap))
      .then((data) => {
        if (data === null) notReady(NOT_READY_MESSAGE);
        // an answer that cannot be read fails below, instead of leaving the refresh busy
        else handleDone(data);
      })
      .catch((error: unknown) => {
        if (CoreUtils.isTimeoutError(error)) notReady(NOT_READY_MESSAGE);
        else
          update((state) => ({
            result: withChanges(state.result, {
              stat: 'error',
              error_message: CoreUtils.getErrorMessage(error),
            }),
            lost: null,
          }));
      });
  };

  const confirmLeaving = () => NavigatorUtils.showConfirmDialog(null, LEAVE_CONFIRM_TITLE);

  const handleBack = async () => {
    if (isWriting(holder.current) && !(await confirmLeaving())) return;
    runCancel();
    route.pop();
  };

  const handleEdit = () => {
    void openEditor(holder.current.result, (text) =>
      update((state) => ({ ...state, result: withChanges(state.result, { result: text }) })),
    );
  };

  useAppBackground(() => {
    // the channel's close report follows, and with it the offer to fetch the text later
    if (runCancel()) console.log('delete..');
  });

  useLeaveGuard(writing ? confirmLeaving : null);

  usePageLifetime(initStream, () => {
    alive.current = false;
    if (runCancel()) console.log('cancel..');
    if (holder.current.result.stat !== 'creating') refreshProfile(account);
  });

  return (
    <GenerationFrame
      pageName="StreamPage"
      prompt={prompt}
      onBack={() => void handleBack()}
      area={<LiveResultArea holder={holder} streamText={streamText} onRecover={handleRecover} />}
      actions={<LiveActionBar holder={holder} onEdit={handleEdit} />}
    />
  );
}

export default StreamPage;
