// Shapes of the writing requests, bounded in size; the app adds "uid", "_v", "platform" and the like.
import { Type, type Static } from '@sinclair/typebox';

/** Longest prompt, message, role hint and context text accepted. */
export const MAX_PROMPT = 20_000;
const MAX_FIELD = 5_000;
/** Most earlier exchanges a chat request may carry as context. */
export const MAX_CHAT_TURNS = 50;

const optionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/** Milliseconds since the epoch, or the shorter process id derived from them. */
const requestId = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

const writerFields = {
  uid: optionalText(200),
  type: optionalText(32),
  region: optionalText(64),
  clientId: requestId,
  processId: requestId,
  prompt: optionalText(MAX_PROMPT),
  size: optionalText(8),
  language: optionalText(32),
  form: Type.Optional(
    Type.Union([
      Type.Record(
        Type.String({ maxLength: 64 }),
        Type.Union([
          Type.String({ maxLength: MAX_FIELD }),
          Type.Number(),
          Type.Boolean(),
          Type.Null(),
        ]),
        { maxProperties: 40 },
      ),
      Type.Null(),
    ]),
  ),
  useCaseId: optionalText(200),
  useCaseTitle: optionalText(500),
  isFunction: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
};

export const WriterBody = Type.Object(writerFields, { additionalProperties: true });

/** The request fields a writer record keeps as its "payload"; unknown keys are not stored. */
export const STORED_REQUEST_KEYS = Object.keys(writerFields).filter((key) => key !== 'uid');
export type WriterBody = Static<typeof WriterBody>;

/** The first frame on "/ws/writer": the writer request, "type" "create" and the access token. */
export const CreateMessage = Type.Object(
  {
    ...writerFields,
    type: Type.Literal('create'),
    // checked by the sign-in rules, so a missing token reads as "please sign in again"
    access_token: Type.Optional(Type.String({ maxLength: 512 })),
  },
  { additionalProperties: true },
);
export type CreateMessage = Static<typeof CreateMessage>;

export const ChatBody = Type.Object(
  {
    uid: optionalText(200),
    region: optionalText(64),
    clientId: requestId,
    processId: requestId,
    prompt: Type.String({ maxLength: MAX_PROMPT }),
    language: optionalText(32),
    history: Type.Optional(
      Type.Union([
        Type.Array(
          Type.Object({ input: optionalText(MAX_PROMPT), response: optionalText(MAX_PROMPT) }),
          { maxItems: MAX_CHAT_TURNS },
        ),
        Type.Null(),
      ]),
    ),
    role: optionalText(200),
    hint: optionalText(MAX_PROMPT),
  },
  { additionalProperties: true },
);
export type ChatBody = Static<typeof ChatBody>;

export const RefreshBody = Type.Object(
  {
    uid: optionalText(200),
    clientId: requestId,
    processId: requestId,
    type: Type.Union([Type.Literal('writer'), Type.Literal('chat')]),
    prompt: optionalText(MAX_PROMPT),
    language: optionalText(32),
  },
  { additionalProperties: true },
);
export type RefreshBody = Static<typeof RefreshBody>;
