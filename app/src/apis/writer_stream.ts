/*
 * Opens a WebSocket for one generation, sends a single create message and turns the service's
 * frames into callback calls. The stored login id and its token are read first, so the connection
 * starts asynchronously. Ends started here, such as a result, a cancel or silence, go through a
 * socket close, and the socket's own close event then reports onClose. `opened` and `closedHere`
 * separate a refused connection, which reports only an error, from an ordinary end.
 */
import { AppException, GENERIC_ERROR_MESSAGE } from '../common/app_exception';
import { SerializeUtils } from '../common/utils/serialize_utils';
import { StorageUtils } from '../common/utils/storage_utils';
import { TokenUtils } from '../common/utils/token_utils';
import { wsBase } from './addresses';

export type CancelAction = () => void;

interface ServiceMessage {
  status: number;
  msg: unknown;
  data: { type?: unknown; data?: unknown } | null | undefined;
}

/**
 * Throws on anything unusable; the message listener logs that and drops the frame, and the stream
 * goes on. An array passes the object check but fails at "status". `data` is only cast, so its
 * fields must be checked where they are used.
 */
function readMessage(text: unknown): ServiceMessage {
  if (typeof text !== 'string') throw new Error('frame is not text');
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) throw new Error('message is not an object');
  const { status, msg, data } = parsed as Record<string, unknown>;
  if (typeof status !== 'number') throw new Error('"status" is missing or not a number');
  return { status, msg, data: data as ServiceMessage['data'] };
}

/**
 * Closing an undefined or already closed socket has no effect, so the clean-up may run repeatedly.
 */
function closeSocket(socket: WebSocket | undefined): void {
  try {
    socket?.close();
    console.log('close ws');
  } catch (error) {
    console.log('close ws error: ');
    console.log(error);
  }
}

/**
 * Streams one writer generation over its own WebSocket and reports through the callbacks;
 * never raises. A generation whose pieces stop for longer than one check period is closed.
 */
export function createWriterWithStream(
  data: Record<string, unknown>,
  onCancelReady: (cancel: CancelAction) => void,
  onClose: () => void,
  onData: (piece: string) => void,
  onDone: (result: unknown) => void,
  onError: (error: AppException) => void,
  checkPeriodMs = 30000,
): void {
  const loginId = StorageUtils.getString('login_id') ?? '';
  // A failed token lookup counts as no token: the stream still opens, and the create message goes
  // out without "access_token".
  void TokenUtils.get(loginId)
    .catch(() => null)
    .then((token) =>
      openStream(data, token, loginId, checkPeriodMs, {
        onCancelReady,
        onClose,
        onData,
        onDone,
        onError,
      }),
    );
}

interface StreamCallbacks {
  onCancelReady: (cancel: CancelAction) => void;
  onClose: () => void;
  onData: (piece: string) => void;
  onDone: (result: unknown) => void;
  onError: (error: AppException) => void;
}

function openStream(
  data: Record<string, unknown>,
  accessToken: string | null,
  loginId: string,
  checkPeriodMs: number,
  callbacks: StreamCallbacks,
): void {
  let socket: WebSocket | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  // Starts true so that the first tick cannot close a stream that has had no full period yet.
  let pieceReceived = true;
  // a socket closed from this side before it opened was not refused: it ends like any close
  let closedHere = false;
  const close = (target: WebSocket | undefined) => {
    closedHere = true;
    closeSocket(target);
  };

  // Reports nothing itself; onClose follows from the socket's close event.
  const cleanUp: CancelAction = () => {
    try {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    } catch {
      // stopping a stopped timer is harmless
    }
    close(socket);
  };

  try {
    const address = `${wsBase()}/writer?uid=${loginId}`;
    socket = new WebSocket(address);
    const open = socket;
    pieceReceived = true;
    // The order matters: `type` and the token come after the spread, so they replace fields of the
    // same name in `data`.
    const message = JSON.stringify({
      ...data,
      type: 'create',
      ...(accessToken ? { access_token: accessToken } : {}),
    });
    const send = () => {
      try {
        open.send(message);
      } catch (error) {
        console.log('sendMessage error: ');
        console.log(error);
      }
    };
    // a socket still connecting takes the message once it is open
    if (open.readyState === WebSocket.OPEN) send();
    else open.addEventListener('open', send, { once: true });

    // Each tick clears the mark and the next one closes if no piece has set it again. With 30000
    // ms, a piece at 10 s survives the tick at 30 s, and the stream closes at 60 s.
    timer = setInterval(() => {
      if (!pieceReceived) {
        close(open);
        if (timer !== undefined) clearInterval(timer);
        timer = undefined;
      }
      pieceReceived = false;
    }, checkPeriodMs);

    callbacks.onCancelReady(cleanUp);

    open.addEventListener('message', (event: MessageEvent) => {
      try {
        const { status, msg, data: body } = readMessage(event.data);
        if (status < 0) {
          // a failure without a readable text still tells the user something
          const text = SerializeUtils.stringify(msg);
          callbacks.onError(new AppException('error', text || GENERIC_ERROR_MESSAGE));
          close(open);
          return;
        }
        const type = body?.type;
        if (type === 'data') {
          // Missing text becomes an empty piece, which is still reported and still counts against
          // silence.
          const piece = body?.data ?? '';
          if (typeof piece !== 'string') throw new Error('piece is not text');
          callbacks.onData(piece);
          pieceReceived = true;
        } else if (type === 'done') {
          callbacks.onDone(body?.data ?? null);
          cleanUp();
        } else if (type === 'close') {
          callbacks.onClose();
          cleanUp();
        }
      } catch (error) {
        console.log('parse result error: ');
        console.log(error);
      }
    });
    let opened = false;
    open.addEventListener('open', () => (opened = true), { once: true });
    open.addEventListener('error', () => {
      // a socket that never opened is a refused connection: the generic message only
      if (!opened) return;
      callbacks.onError(new AppException('error', 'WebSocket connection error'));
      cleanUp();
    });
    open.addEventListener('close', () => {
      console.log(`onDone: readyState=${open.readyState}`);
      // Must be tested before cleanUp, which sets `closedHere` and would make a refusal look like
      // a close from this side.
      if (!opened && !closedHere) {
        cleanUp();
        callbacks.onError(new AppException('error', GENERIC_ERROR_MESSAGE));
        return;
      }
      if (open.readyState === WebSocket.CLOSED) {
        cleanUp();
        callbacks.onClose();
      }
    });
  } catch {
    // Reached when setup throws, for instance on an address WebSocket rejects; `socket` may then
    // still be undefined.
    cleanUp();
    callbacks.onError(new AppException('error', GENERIC_ERROR_MESSAGE));
  }
}
