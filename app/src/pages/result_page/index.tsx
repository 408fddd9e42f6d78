/*
 * Shows a generation made with one request: a single controller feeds the prompt, the result area
 * and the actions, so all three follow the same state.
 */
import type { GenerationInputs } from '../../generation/display_prompt';
import { GenerationFrame } from '../../generation/generation_frame';
import { GenerationActions, GenerationArea } from '../../generation/generation_parts';
import { useGeneration } from '../../generation/use_generation';

export type ResultPageProps = GenerationInputs;

/** Runs one generation as a single request and shows its outcome. */
export function ResultPage(inputs: ResultPageProps) {
  // Both parts below must receive this controller; a second call would give them separate state.
  const controller = useGeneration('request', inputs);
  return (
    <GenerationFrame
      pageName="ResultPage"
      prompt={controller.prompt}
      area={<GenerationArea controller={controller} />}
      actions={<GenerationActions controller={controller} />}
    />
  );
}

export default ResultPage;
