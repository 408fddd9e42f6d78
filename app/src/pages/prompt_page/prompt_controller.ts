import { CoreUtils } from '../../common/utils/core_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import type { UseCaseField, UseCaseModel } from '../../models/use_case_model';
import type { ConfigProvider } from '../../store/config_provider';
import { Store } from '../../store/store';
import type { Controller } from '../../store/use_controller';
import {
  buildUseCaseRequest,
  checkFormValues,
  initialFormValues,
  languageCodeOf,
  trimFormValues,
  type FormValues,
} from './use_case_request';

/**
 * The use-case form's values, their checks and "Create", which opens the result or the stream
 * page and waits until it has closed. The values live as long as the page.
 */
export class PromptController extends Store implements Controller {
  private valuesNow: FormValues;
  /** a second tap while the result page is still being opened would start a second generation */
  private opening = false;

  constructor(
    readonly useCase: UseCaseModel,
    private readonly config: ConfigProvider,
  ) {
    super();
    this.valuesNow = initialFormValues(useCase);
  }

  /** The values by field name, untrimmed, as typed or chosen. */
  get values(): FormValues {
    return this.valuesNow;
  }

  start(): void {
    // the values start from the use case's defaults; nothing to load
  }

  /** An edit, clear or choice in `field`; a field without a name keeps no value. */
  handleChanged(value: string, field: UseCaseField): void {
    const name = field.field_name;
    if (name === undefined) return;
    this.valuesNow = { ...this.valuesNow, [name]: value };
    this.emit();
  }

  async handleCreate(): Promise<void> {
    if (this.opening) return;
    const form = this.valuesNow;
    const failure = checkFormValues(this.useCase.input_fields ?? [], form);
    if (failure !== null) {
      LoadingUtils.showToast(failure);
      return;
    }
    CoreUtils.hideKeyboard();
    const trimmed = trimFormValues(form);
    const language = languageCodeOf(StorageUtils.getString('lan'));
    const clientId = Date.now();
    const data = buildUseCaseRequest({
      useCase: this.useCase,
      form: trimmed,
      clientId,
      processId: CoreUtils.getProcessId(),
      language,
    });
    this.opening = true;
    try {
      const inputs = { requestMap: data, clientId, formValues: trimmed, useCase: this.useCase };
      // loaded on first use, so the form opens without the weight of the two pages
      await NavigatorUtils.pushNamed(
        null,
        this.config.getStreamMode() ? 'StreamPage' : 'ResultPage',
        inputs,
      );
    } finally {
      this.opening = false;
    }
  }
}
