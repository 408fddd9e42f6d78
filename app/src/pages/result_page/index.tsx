import { useState } from 'react';
import { PromptApis } from '../../apis/prompt_apis';
import { CoreUtils } from '../../common/utils/core_utils';
import { PromptResult } from '../../models/prompt_result';
import { displayPromptOf, type GenerationInputs } from '../../generation/display_prompt';
import { GenerationFrame } from '../../generation/generation_frame';
import { inviteReview } from '../../generation/review_invitation';
import { copyResult, openEditor, shareResult } from '../../generation/result_actions';
import { ResultActionBar } from '../../generation/result_action_bar';
import { ResultArea } from '../../generation/result_area';
import { placeholderResult, refreshRequestOf, withChanges } from '../../generation/result_records';
import { refreshProfile, useRootObjects } from '../../generation/root_objects';
import { useStore, ValueStore } from '../../store/store';
import { usePageLifetime } from '../../generation/use_page_lifetime';

export type ResultPageProps = GenerationInputs;

function failed(result: PromptResult, error: unknown): PromptResult {
  return withChanges(result, {
    stat: CoreUtils.isTimeoutError(error) ? 'timeout' : 'error',
    error_message: CoreUtils.getErrorMessage(error),
  });
}

interface PageState {
  holder: ValueStore<PromptResult>;
  alive: { current: boolean };
  reviewing: { current: boolean };
}

function LiveResultArea({
  holder,
  onRefresh,
}: {
  holder: PageState['holder'];
  onRefresh: () => void;
}) {
  const result = useStore(holder, ({ current }) => current);
  return <ResultArea result={result} kind="result" onTimeoutRefresh={onRefresh} />;
}

function LiveActionBar({ holder, onEdit }: { holder: PageState['holder']; onEdit: () => void }) {
  const visible = useStore(holder, ({ current }) => current.isSuccess);
  return (
    <ResultActionBar
      visible={visible}
      showEdit
      onEdit={onEdit}
      onShare={() => shareResult(holder.current)}
      onCopy={() => copyResult(holder.current)}
    />
  );
}

/** Runs one generation as a single request and shows its outcome. */
export function ResultPage({ requestMap, clientId, formValues, useCase }: ResultPageProps) {
  const { account, config } = useRootObjects();
  const [prompt] = useState(() => displayPromptOf({ requestMap, formValues, useCase }));
  const [{ holder, alive, reviewing }] = useState<PageState>(() => ({
    holder: new ValueStore(placeholderResult(prompt, clientId)),
    alive: { current: true },
    reviewing: { current: false },
  }));

  const update = (change: (current: PromptResult) => PromptResult) => {
    if (alive.current) holder.set(change(holder.current));
  };

  const handleReview = (reviewType: number | undefined) => {
    if (!reviewType) return;
    void inviteReview(reviewing, config?.getRequestProductDelay() ?? 500);
  };

  const initGeneration = () => {
    PromptApis.createWriter(requestMap).then(
      (answer) => {
        refreshProfile(account);
        if (!alive.current) return;
        holder.set(answer);
        if (answer.request_review === true) handleReview(answer.reviewType);
      },
      (error: unknown) => {
        update((current) => failed(current, error));
        refreshProfile(account);
      },
    );
  };

  // the service answers a late generation with stat "timeout" and keeps writing it
  const handleRefresh = () => {
    update((current) => withChanges(current, { stat: 'pending' }));
    PromptApis.refreshPrompt(refreshRequestOf(requestMap))
      // an answer that cannot be read is a failure too, never an endless "Creating..."
      .then((data) => (data === null ? null : PromptResult.fromJson(data)))
      .then(
        (answer) =>
          update((current) =>
            answer === null
              ? withChanges(current, { stat: 'timeout' })
              : withChanges(current, { result: answer.result, stat: 'success' }),
          ),
        (error: unknown) => update((current) => failed(current, error)),
      );
  };

  const handleEdit = () => {
    void openEditor(holder.current, (text) =>
      update((current) => withChanges(current, { result: text })),
    );
  };

  usePageLifetime(initGeneration, () => {
    // closing neither asks nor cancels: a late answer simply changes nothing
    alive.current = false;
  });

  return (
    <GenerationFrame
      pageName="ResultPage"
      prompt={prompt}
      area={<LiveResultArea holder={holder} onRefresh={handleRefresh} />}
      actions={<LiveActionBar holder={holder} onEdit={handleEdit} />}
    />
  );
}

export default ResultPage;
