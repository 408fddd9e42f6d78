import { Constants } from '../../common/constants';
import { CoreUtils } from '../../common/utils/core_utils';
import { DeviceUtils } from '../../common/utils/device_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import type { LanguageModel } from '../../models/language_model';
import type { SizeModel } from '../../models/size_model';
import type { ConfigProvider } from '../../store/config_provider';
import {
  GEbRewrite,
  GEbUpdateLanguage,
  GlobalEvents,
  type EventSubscription,
} from '../../store/events/global_events';
import { Store } from '../../store/store';
import type { Controller } from '../../store/use_controller';
import { HomePageRoutes } from './page_openers';
import {
  buildWriterRequest,
  checkPrompt,
  SAME_PROMPT_TITLE,
  withLanguageLine,
} from './prompt_submission';
import { readStoredLanguage, readStoredSize, storeLanguage, storeSize } from './stored_choices';

/**
 * The free prompt composer: the text, the output language and length as stored, the two
 * events that change them from elsewhere, and "Submit" with its checks, the question before
 * the same prompt again and the page it opens. Its state lasts as long as the Writer tab.
 */
export class ComposerController extends Store implements Controller {
  private textNow = '';
  private languageNow: LanguageModel = readStoredLanguage();
  private sizeNow: SizeModel = readStoredSize(Constants.defaultSize);
  private lastPrompt = '';
  /** a second tap while a page is being opened would start a second generation */
  private opening = false;
  private subscriptions: EventSubscription[] = [];

  constructor(private readonly config: ConfigProvider) {
    super();
  }

  get text(): string {
    return this.textNow;
  }

  get language(): LanguageModel {
    return this.languageNow;
  }

  get size(): SizeModel {
    return this.sizeNow;
  }

  /** Read at every use: the configuration usually arrives after the composer was created. */
  get limit(): number {
    return this.config.getHomePagePromptMaxLength();
  }

  start(): void {
    this.subscriptions = [
      GlobalEvents.listen(GEbRewrite, (event) => this.setText(event.text)),
      // the chat stored its own choice under the shared key
      GlobalEvents.listen(GEbUpdateLanguage, () => this.setLanguage(readStoredLanguage())),
    ];
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    super.dispose();
  }

  setText(text: string): void {
    if (text === this.textNow) return;
    this.textNow = text;
    this.emit();
  }

  /** The language sheet's choice: stored, then read back as the composer shows it. */
  handleLanguageChosen(chosen: LanguageModel): void {
    void storeLanguage(chosen);
    this.setLanguage(readStoredLanguage());
  }

  /** The size dialog's choice: stored, then read back. */
  handleSizeChosen(chosen: SizeModel): void {
    void storeSize(chosen);
    this.sizeNow = readStoredSize(this.sizeNow);
    this.emit();
  }

  async handleSubmit(): Promise<void> {
    CoreUtils.hideKeyboard();
    if (this.opening) return;
    const checked = checkPrompt(this.textNow, this.limit);
    if (!checked.ok) {
      LoadingUtils.showToast(checked.message);
      return;
    }
    const prompt = withLanguageLine(checked.prompt, this.languageNow.code);
    CoreUtils.hideKeyboard();
    const clientId = Date.now();
    const request = buildWriterRequest({
      region: DeviceUtils.deviceData?.country,
      clientId,
      processId: CoreUtils.getProcessId(),
      prompt,
      size: this.sizeNow.value,
    });
    this.opening = true;
    try {
      if (prompt === this.lastPrompt) {
        if (!(await NavigatorUtils.showConfirmDialog(null, SAME_PROMPT_TITLE))) return;
      }
      this.lastPrompt = prompt;
      // read now: the configuration may have arrived since the composer was created
      await HomePageRoutes.openGeneration(this.config.getStreamMode(), request, clientId);
    } finally {
      this.opening = false;
    }
  }

  private setLanguage(language: LanguageModel): void {
    this.languageNow = language;
    this.emit();
  }
}
