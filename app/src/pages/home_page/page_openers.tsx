import { CoreUtils } from '../../common/utils/core_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import type { UseCaseModel } from '../../models/use_case_model';

// The pages the home page opens are loaded on first use, which keeps them out of the first screen.

/** A page that cannot be loaded (a lost connection on the first visit) says so instead of nothing. */
function reportLoadFailure(error: unknown): void {
  console.log('open page error: ');
  console.log(error);
  LoadingUtils.showToast(CoreUtils.getErrorMessage(error));
}

export const HomePageRoutes = {
  async openHistory(): Promise<void> {
    try {
      const { HistoryPage } = await import('../history_page');
      await NavigatorUtils.push(null, <HistoryPage />);
    } catch (error) {
      reportLoadFailure(error);
    }
  },

  async openSettings(): Promise<void> {
    try {
      const { SettingPage } = await import('../setting_page');
      await NavigatorUtils.push(null, <SettingPage />);
    } catch (error) {
      reportLoadFailure(error);
    }
  },

  async openUseCase(useCase: UseCaseModel): Promise<void> {
    try {
      const { PromptPage } = await import('../prompt_page');
      await NavigatorUtils.push(null, <PromptPage useCase={useCase} />);
    } catch (error) {
      reportLoadFailure(error);
    }
  },

  /** Opens the stream or the result page for a free prompt; resolves once that page closed. */
  async openGeneration(
    streamMode: boolean,
    requestMap: Record<string, unknown>,
    clientId: number,
  ): Promise<void> {
    try {
      if (streamMode) {
        const { StreamPage } = await import('../stream_page');
        await NavigatorUtils.push(null, <StreamPage requestMap={requestMap} clientId={clientId} />);
      } else {
        const { ResultPage } = await import('../result_page');
        await NavigatorUtils.push(null, <ResultPage requestMap={requestMap} clientId={clientId} />);
      }
    } catch (error) {
      reportLoadFailure(error);
    }
  },
};
