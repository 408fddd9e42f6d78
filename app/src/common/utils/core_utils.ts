import { AppException, GENERIC_ERROR_MESSAGE, HttpTransportError } from '../app_exception';
import { LoadingUtils } from './loading_utils';

export const TIMEOUT_ERROR_MESSAGE =
  'The generation process is taking longer than usual due to high traffic. Please refresh later to obtain your result, or you can find it in the History.';

/** The transport failure behind `error`: the error itself, or the cause kept by an AppException. */
function transportFailureOf(error: unknown): HttpTransportError | null {
  if (error instanceof HttpTransportError) return error;
  if (error instanceof AppException && error.cause instanceof HttpTransportError)
    return error.cause;
  return null;
}

function textForm(error: unknown): string {
  if (error === null || error === undefined) return 'null';
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** Fields that open the on-screen keyboard. */
function takesText(element: HTMLElement): boolean {
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLSelectElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'color', 'file'].includes(
    element.type,
  );
}

export const VALIDATION_MESSAGES = {
  account:
    'We could not tell which account this is. Please go back to the start screen and tap "Skip Login" again.',
  tooLong: (limit: string) =>
    `This text is too long. Please keep it to ${limit} characters or fewer.`,
} as const;

/**
 * The service names the field of a request it refuses, for developers ('Invalid request: "uid"
 * is required in the query.'); what a user can meet is said in a user's words, the rest as the
 * generic message.
 */
function forUser(text: string): string {
  if (!text.startsWith('Invalid request')) return text;
  if (text.includes('"uid"')) return VALIDATION_MESSAGES.account;
  const limit = /must be at most (\d+) characters/.exec(text)?.[1];
  return limit ? VALIDATION_MESSAGES.tooLong(limit) : GENERIC_ERROR_MESSAGE;
}

export const CoreUtils = {
  /** Puts `text` on the clipboard, then says so; a failed copy is logged and not announced. */
  async copy(text: string): Promise<void> {
    try {
      // the clipboard plugin carries its browser code: it loads with the first copy
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    } catch (error) {
      console.log('copy error: ');
      console.log(error);
      return;
    }
    LoadingUtils.showToast('Content copied to clipboard');
  },

  /**
   * Takes the focus away from a text field, which closes the on-screen keyboard. A focused
   * button keeps its focus, so that a dialog it opens can hand the focus back to it.
   */
  hideKeyboard(_context?: unknown): void {
    try {
      const active = document.activeElement;
      if (active instanceof HTMLElement && takesText(active)) active.blur();
    } catch {
      // nothing to do when there is no focus to move
    }
  },

  /** Runs `action`, ignoring its failure, also a later one when it goes on asynchronously. */
  safeInvoke(action: () => unknown): void {
    try {
      const result = action();
      if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
        (result as PromiseLike<unknown>).then(undefined, () => undefined);
      }
    } catch {
      // ignored on purpose
    }
  },

  /** Runs `action` once, right after the next frame has been drawn. */
  addPostFrameCallback(action: () => void): void {
    if (typeof requestAnimationFrame === 'function') {
      // the frame callback runs before painting; the task queued from it runs after
      requestAnimationFrame(() => setTimeout(action, 0));
    } else {
      setTimeout(action, 16);
    }
  },

  /** The current time in ms without its first four digits, as a number. */
  getProcessId(): number {
    return Number(String(Date.now()).substring(4)) || 0;
  },

  /** True for a time-out of the HTTP client, also when an AppException carries it. */
  isTimeoutError(error: unknown): boolean {
    try {
      const failure = transportFailureOf(error);
      if (!failure) return false;
      if (failure.cause !== undefined && String(failure.cause).toLowerCase().includes('timeout'))
        return true;
      const response = failure.response;
      if (!response) return false;
      if (typeof response.body === 'string' && response.body.includes('timeout')) return true;
      return response.statusMessage.toLowerCase().includes('timeout');
    } catch {
      return false;
    }
  },

  /** The text to show the user for any caught error. */
  getErrorMessage(error: unknown): string {
    if (CoreUtils.isTimeoutError(error)) return TIMEOUT_ERROR_MESSAGE;
    if (error instanceof HttpTransportError) return GENERIC_ERROR_MESSAGE;
    // a programming slip (calling what is not there) says nothing to the user
    if (error instanceof TypeError || error instanceof ReferenceError) return GENERIC_ERROR_MESSAGE;
    const text = textForm(error);
    const lower = text.toLowerCase();
    if (
      text.length === 0 ||
      text === 'null' ||
      lower.includes('instance of') ||
      lower.includes('nosuchmethod') ||
      lower.includes('[object ')
    ) {
      return GENERIC_ERROR_MESSAGE;
    }
    return forUser(text);
  },
};
