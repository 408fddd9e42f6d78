import { DeviceUtils } from './device_utils';
import { StorageUtils } from './storage_utils';

/** The application version the request layer sends as "_v". */
export const APP_VERSION = 3.2;

const STACK_LIMIT = 1024;

export interface ErrorReport {
  type: 'unhandled_exception';
  details: string;
  /** null when the error carries no trace */
  stack: string | null;
  uid: string;
  platform: 'ios' | 'android';
  android_version: number;
}

type ReportSender = (report: ErrorReport) => Promise<unknown>;

let sender: ReportSender | null = null;

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

export function buildErrorReport(error: unknown, stack?: string | null): ErrorReport {
  const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? null;
  let uid = '';
  try {
    uid = StorageUtils.getString('login_id') ?? '';
  } catch {
    uid = '';
  }
  return {
    type: 'unhandled_exception',
    details: textOf(error),
    stack: trace === null || trace.length <= STACK_LIMIT ? trace : trace.slice(0, STACK_LIMIT),
    uid,
    platform: DeviceUtils.platform,
    android_version: APP_VERSION,
  };
}

export const ErrorReporter = {
  /** The server call that posts reports; set once the service calls exist. */
  useSender(next: ReportSender | null): void {
    sender = next;
  },

  /** Reports an uncaught error; never waits, never raises. */
  report(error: unknown, stack?: string | null): void {
    try {
      const send = sender;
      if (!send) return;
      void send(buildErrorReport(error, stack)).catch(() => undefined);
    } catch {
      // a report must never raise an error of its own
    }
  },

  /** Catches what no screen handled: uncaught errors and rejected promises. */
  install(target: Window = window): void {
    target.addEventListener('error', (event) => ErrorReporter.report(event.error ?? event.message));
    target.addEventListener('unhandledrejection', (event) => ErrorReporter.report(event.reason));
  },
};
