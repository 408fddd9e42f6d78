import { AppException, HttpTransportError } from '../common/app_exception';
import { DeviceUtils } from '../common/utils/device_utils';
import { LoadingUtils } from '../common/utils/loading_utils';
import { MapUtils, type JsonMap } from '../common/utils/map_utils';
import { SerializeUtils } from '../common/utils/serialize_utils';
import { StorageUtils } from '../common/utils/storage_utils';
import { apiBase } from './addresses';

export type { JsonMap } from '../common/utils/map_utils';

/** The application version the service sees as "_v". */
export const APP_VERSION = 3.2;

export const MAINTENANCE_MESSAGE =
  'The system is in maintenance. Please come back in a few minutes. Sorry about the inconvenience!';

const REFUSED_MARK = 'OS Error: Connection refused';
const DEFAULT_TIMEOUT_MS = 120_000;

export interface RequestInfo {
  method: string;
  path: string;
}

/** Extra headers for a request (the access token, for one); may look them up asynchronously. */
export type RequestHeaderProvider = (
  request: RequestInfo,
) => Record<string, string> | null | undefined | Promise<Record<string, string> | null | undefined>;

/** What one call may add to the usual request. */
export interface RequestOptions {
  /** extra headers of this request (the service's sign-in proof, for one) */
  headers?: Record<string, string>;
  /** keep numbers in their written form (lossless-json numbers), so 5000.0 stays 5000.0 */
  lossless?: boolean;
}

interface RequestSettingsValues {
  /** the service's address with its "/api" prefix; null: the build setting */
  baseUrl: string | null;
  /** how long a request may go without an answer before it fails as a time-out */
  timeoutMs: number;
}

/** The build may set its own time-out (VITE_REQUEST_TIMEOUT_MS); two minutes otherwise. */
function defaultTimeoutMs(): number {
  const configured = Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS as unknown);
  return Number.isFinite(configured) && configured > 0 ? configured : DEFAULT_TIMEOUT_MS;
}

const settings: RequestSettingsValues = { baseUrl: null, timeoutMs: defaultTimeoutMs() };
let headerProvider: RequestHeaderProvider | null = null;

export const RequestSettings = {
  configure(values: Partial<RequestSettingsValues>): void {
    Object.assign(settings, values);
  },
  reset(): void {
    settings.baseUrl = null;
    settings.timeoutMs = defaultTimeoutMs();
    headerProvider = null;
  },
  get baseUrl(): string {
    return (settings.baseUrl ?? apiBase()).replace(/\/+$/, '');
  },
  get timeoutMs(): number {
    return settings.timeoutMs;
  },
};

/** Installs the one source of extra request headers (null removes it). */
export function setRequestHeaderProvider(provider: RequestHeaderProvider | null): void {
  headerProvider = provider;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function storedText(key: string): string | null {
  try {
    return StorageUtils.getString(key);
  } catch {
    return null; // the preference store is not open yet: nothing is stored as far as we know
  }
}

/** `map` plus the user and device fields, which replace the caller's entries of the same key. */
export function wrapperWithUserData(map?: JsonMap | null): JsonMap {
  return MapUtils.merge([
    map,
    {
      _v: APP_VERSION,
      region: DeviceUtils.deviceData?.country ?? '',
      uid: storedText('login_id') ?? '',
      device_code: storedText('device_code'),
      platform: DeviceUtils.platform,
    },
  ]);
}

function addIdentity(map: JsonMap, loginId: string): void {
  const identity: JsonMap = { uid: loginId, _v: APP_VERSION, platform: DeviceUtils.platform };
  for (const [key, value] of Object.entries(identity)) {
    if (map[key] === undefined || map[key] === null) map[key] = value;
  }
}

function queryString(query: JsonMap | null | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      params.append(key, typeof item === 'object' ? JSON.stringify(item) : String(item));
    }
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

function requestBody(data: unknown): { body?: string; contentType?: string } {
  if (data === undefined || data === null) return {};
  if (typeof data === 'string') return { body: data, contentType: 'text/plain; charset=utf-8' };
  return { body: JSON.stringify(data), contentType: 'application/json; charset=utf-8' };
}

function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current && depth < 5; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    const nested = (current as { errors?: unknown }).errors;
    if (Array.isArray(nested)) codes.push(...nested.flatMap(errorCodes));
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

/** Names what went wrong when fetch itself failed. */
function transportFailure(
  error: unknown,
  timedOut: boolean,
  timeoutMs: number,
): HttpTransportError {
  if (timedOut) {
    return new HttpTransportError('no answer from the service', {
      cause: new Error(`receive timeout: no answer within ${timeoutMs} ms`),
    });
  }
  const codes = errorCodes(error);
  // browsers hide the reason of a network failure; while online it means the service is not there
  const browserNetworkFailure =
    error instanceof TypeError && codes.length === 0 && globalThis.navigator?.onLine !== false;
  if (codes.includes('ECONNREFUSED') || browserNetworkFailure) {
    return new HttpTransportError(`connection error: ${REFUSED_MARK}`, { cause: error });
  }
  return new HttpTransportError('connection error', { cause: error });
}

async function send(
  url: string,
  method: string,
  path: string,
  data: unknown,
  extraHeaders: Record<string, string> | undefined,
): Promise<string> {
  const timeoutMs = settings.timeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const upper = method.toUpperCase();
    const { body, contentType } = upper === 'GET' || upper === 'HEAD' ? {} : requestBody(data);
    // every header of every request is set here, and only here
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (contentType) headers['Content-Type'] = contentType;
    Object.assign(headers, (await headerProvider?.({ method: upper, path })) ?? {}, extraHeaders);

    let response: Response;
    let text: string;
    try {
      response = await fetch(url, { method: upper, headers, body, signal: controller.signal });
      text = await response.text();
    } catch (error) {
      throw transportFailure(error, timedOut, timeoutMs);
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpTransportError(`bad response status ${response.status}`, {
        response: { status: response.status, statusMessage: response.statusText, body: text },
      });
    }
    return text;
  } finally {
    clearTimeout(timer);
  }
}

type LosslessJson = typeof import('lossless-json');

function isZero(status: unknown, lossless: LosslessJson | null): boolean {
  if (lossless?.isLosslessNumber(status)) return status.valueOf() === 0;
  return status === 0;
}

function unwrapEnvelope(text: string, lossless: LosslessJson | null): unknown {
  const envelope: unknown = lossless ? lossless.parse(text) : JSON.parse(text);
  if (!isJsonMap(envelope))
    throw new Error(`FormatException: the answer is not a JSON object: ${text.slice(0, 200)}`);
  if (isZero(envelope.status, lossless)) return envelope.data ?? null;
  const msg = envelope.msg;
  const message =
    lossless && typeof msg === 'object' && msg !== null
      ? (lossless.stringify(msg) ?? '')
      : SerializeUtils.stringify(msg);
  throw new AppException('api_error', message);
}

function logText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return SerializeUtils.stringify(value);
}

function logRequestError(
  method: string,
  path: string,
  query: unknown,
  data: unknown,
  error: unknown,
): void {
  console.log('----------------- request error -----------------');
  console.log(
    `method:${method}, path:${path}, query:${logText(query)}, data:${logText(data)}, message:${AppException.generic().message}`,
  );
  console.log(String(error));
  console.log('=================================================');
}

/**
 * Sends one request to the service and gives the envelope's "data". Adds "uid", "_v" and
 * "platform" where missing when a login id is stored. Every failure is an AppException.
 */
export async function _request(
  path: string,
  data?: unknown,
  method: string = 'get',
  query?: JsonMap | null,
  options: RequestOptions = {},
): Promise<unknown> {
  try {
    const loginId = storedText('login_id');
    let payload = data;
    if (loginId) {
      if (method.toLowerCase() === 'get') {
        query ??= {};
        addIdentity(query, loginId);
      } else if (isJsonMap(data)) {
        const copy = { ...data };
        addIdentity(copy, loginId);
        payload = copy;
      }
    }
    const url = RequestSettings.baseUrl + path + queryString(query);
    const text = await send(url, method, path, payload, options.headers);
    // only the remote configuration is read losslessly, and no first screen waits for it
    const lossless = options.lossless ? await import('lossless-json') : null;
    return unwrapEnvelope(text, lossless);
  } catch (error) {
    if (error instanceof AppException) throw error;
    if (error instanceof HttpTransportError && String(error).includes(REFUSED_MARK)) {
      LoadingUtils.showToast(MAINTENANCE_MESSAGE);
    }
    logRequestError(method, path, query, data, error);
    throw AppException.generic(error);
  }
}
