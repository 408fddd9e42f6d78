import { useStore } from '../store/store';
import type { GenerationController } from './generation_controller';
import { copyResult, openEditor, shareResult } from './result_actions';
import { ResultActionBar } from './result_action_bar';
import { ResultArea, type Recovery } from './result_area';

/** The text of the generation, redrawn on its own for each change (each streamed piece). */
export function GenerationArea({ controller }: { controller: GenerationController }) {
  const { result, lost } = useStore(controller, (store) => store.state);
  if (controller.mode === 'request') {
    return (
      <ResultArea
        result={result}
        kind="result"
        onTimeoutRefresh={() => controller.handleRefresh()}
      />
    );
  }
  const recovery: Recovery | null = lost && {
    ...lost,
    onRefresh: () => controller.handleRecover(),
  };
  return (
    <ResultArea
      result={result}
      kind="stream"
      streamText={controller.streamText}
      recovery={recovery}
    />
  );
}

/**
 * Edit, share and copy once the text is there. `editSaved`: edit only a generation the service
 * has saved under an id (a streamed one may have none).
 */
export function GenerationActions({
  controller,
  editSaved = false,
}: {
  controller: GenerationController;
  editSaved?: boolean;
}) {
  const visible = useStore(controller, (store) => store.state.result.isSuccess);
  const hasId = useStore(controller, (store) => store.state.result.id !== undefined);
  const result = () => controller.state.result;
  return (
    <ResultActionBar
      visible={visible}
      showEdit={!editSaved || hasId}
      onEdit={() => void openEditor(result(), (text) => controller.setText(text))}
      onShare={() => shareResult(result())}
      onCopy={() => copyResult(result())}
    />
  );
}
