/*
 * Builds the page's `GenerationController` from its inputs and the root objects, and leaves its
 * lifetime to `useController`.
 */
import { useController } from '../store/use_controller';
import { displayPromptOf, type GenerationInputs } from './display_prompt';
import { GenerationController, type GenerationMode } from './generation_controller';
import { useRootObjects } from './root_objects';

/** The calling page's generation: made once, started on mount, disposed when really gone. */
export function useGeneration(
  mode: GenerationMode,
  inputs: GenerationInputs,
): GenerationController {
  const { account, config } = useRootObjects();
  // Inputs, account and config are read when this factory runs, so a later change of them does not
  // reach a controller already made.
  return useController(
    () =>
      new GenerationController({
        mode,
        requestMap: inputs.requestMap,
        clientId: inputs.clientId,
        prompt: displayPromptOf(inputs),
        account,
        config,
      }),
  );
}
