/*
 * Connects one streamed generation to a page. The inputs go to a 'stream' controller, which the
 * text area and the action bar share, while the page watches only its writing state. That state
 * decides whether leaving asks for a confirmation first: the back button checks it in its own
 * handler, and the leave guard gets the same dialog.
 */
import { NavigatorUtils, useLeaveGuard, usePageRoute } from '../../common/utils/navigator_utils';
import type { GenerationInputs } from '../../generation/display_prompt';
import { GenerationFrame } from '../../generation/generation_frame';
import { GenerationActions, GenerationArea } from '../../generation/generation_parts';
import { useAppBackground } from '../../generation/use_app_background';
import { useGeneration } from '../../generation/use_generation';
import { useStore } from '../../store/store';

export { CONNECTION_LOST_MESSAGE, NOT_READY_MESSAGE } from '../../generation/generation_controller';

export type StreamPageProps = GenerationInputs;

export const LEAVE_CONFIRM_TITLE =
  'Content generation in progress. "Go Back" will cancel it. Please confirm before proceeding.';

const confirmLeaving = () => NavigatorUtils.showConfirmDialog(null, LEAVE_CONFIRM_TITLE);

/** Streams one generation and shows the text as it arrives, with a typing mark at its end. */
export function StreamPage(inputs: StreamPageProps) {
  const controller = useGeneration('stream', inputs);
  const route = usePageRoute();
  const writing = useStore(controller, (store) => store.isWriting);

  const handleBack = async () => {
    // Reads the controller at the moment of the press, not the rendered `writing`, so a generation
    // that has ended by then closes without a question. A declined dialog returns before `cancel`,
    // and the text goes on arriving.
    if (controller.isWriting && !(await confirmLeaving())) return;
    controller.cancel();
    route.pop();
  };

  // the channel's close report follows, and with it the offer to fetch the text later
  useAppBackground(() => controller.handleBackground());
  useLeaveGuard(writing ? confirmLeaving : null);
  return (
    <GenerationFrame
      pageName="StreamPage"
      prompt={controller.prompt}
      onBack={() => void handleBack()}
      area={<GenerationArea controller={controller} />}
      actions={<GenerationActions controller={controller} editSaved />}
    />
  );
}

export default StreamPage;
