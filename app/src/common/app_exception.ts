/** The generic text shown for every failure that carries no message of its own. */
export const GENERIC_ERROR_MESSAGE = 'Sorry! There is a temporary issue. Please try again later!';

export type AppExceptionType = 'api_error' | 'error';

export interface AppExceptionJson {
  type: AppExceptionType;
  message: string;
  details: unknown;
  stacktrace: unknown;
}

/**
 * The only error that server calls raise: "api_error" when the service answered with a
 * non-zero status, "error" for every other failure. `cause` keeps the transport failure
 * behind an "error" so that time-outs can still be told apart.
 */
export class AppException extends Error {
  readonly type: AppExceptionType;
  readonly details: unknown = null;
  readonly stacktrace: unknown = null;

  constructor(type: AppExceptionType, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppException';
    this.type = type;
  }

  static generic(cause?: unknown): AppException {
    return new AppException('error', GENERIC_ERROR_MESSAGE, { cause });
  }

  toJson(): AppExceptionJson {
    return {
      type: this.type,
      message: this.message,
      details: this.details,
      stacktrace: this.stacktrace,
    };
  }

  toJSON(): AppExceptionJson {
    return this.toJson();
  }

  /** The message alone: screens show it as it stands. */
  override toString(): string {
    return this.message;
  }
}

/** What the HTTP client saw of an answer that did not count as one (status outside 200-299). */
export interface HttpResponseInfo {
  status: number;
  statusMessage: string;
  body: unknown;
}

/** A failure of the HTTP client itself: no connection, no answer in time, or a bad status. */
export class HttpTransportError extends Error {
  readonly response: HttpResponseInfo | null;

  constructor(
    message: string,
    options: { cause?: unknown; response?: HttpResponseInfo | null } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'HttpTransportError';
    this.response = options.response ?? null;
  }

  override toString(): string {
    const cause = this.cause === undefined ? '' : ` (${String(this.cause)})`;
    return `${this.name}: ${this.message}${cause}`;
  }
}
