/** Every answer of the service has this shape; status 0 is success. */
export interface Envelope<T = unknown> {
  status: number;
  data: T | null;
  msg: string;
}

export function ok<T>(data: T): Envelope<T> {
  return { status: 0, data, msg: '' };
}

/** The JSON of the success envelope before and after its data. */
export const OK_AROUND = ['{"status":0,"data":', ',"msg":""}'] as const;
const OK_START = Buffer.from(OK_AROUND[0]);
const OK_END = Buffer.from(OK_AROUND[1]);

/** The success envelope around data already written as UTF-8 JSON, as the answer's bytes. */
export function okJson(dataJson: Buffer): Buffer {
  return Buffer.concat([OK_START, dataJson, OK_END]);
}

export function fail(msg: string, status = 1): Envelope<null> {
  return { status, data: null, msg };
}

/**
 * A failure the user should read. Routes throw it; the central error handler answers
 * it as an envelope with its status and message (HTTP 200 unless httpStatus says otherwise).
 */
export class UserFacingError extends Error {
  constructor(
    message: string,
    readonly status = 1,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'UserFacingError';
  }
}

/** Envelope statuses the service uses besides the generic 1. */
export const STATUS = {
  failure: 1,
  unauthenticated: 401,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  internal: 500,
} as const;
