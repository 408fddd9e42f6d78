import { NavigatorUtils } from '../../common/utils/navigator_utils';
import type { UseCaseModel } from '../../models/use_case_model';

// The pages the home page opens are loaded on first use, which keeps them out of the first screen.
export const HomePageRoutes = {
  async openHistory(): Promise<void> {
    await NavigatorUtils.pushNamed(null, 'HistoryPage', {});
  },

  async openSettings(): Promise<void> {
    await NavigatorUtils.pushNamed(null, 'SettingPage', {});
  },

  async openUseCase(useCase: UseCaseModel): Promise<void> {
    await NavigatorUtils.pushNamed(null, 'PromptPage', { useCase });
  },

  /** Opens the stream or the result page for a free prompt; resolves once that page closed. */
  async openGeneration(
    streamMode: boolean,
    requestMap: Record<string, unknown>,
    clientId: number,
  ): Promise<void> {
    await NavigatorUtils.pushNamed(null, streamMode ? 'StreamPage' : 'ResultPage', {
      requestMap,
      clientId,
    });
  },
};
