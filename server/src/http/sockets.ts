import { EventEmitter } from 'node:events';
import { ServerResponse, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import websocket, { type WebsocketPluginOptions } from '@fastify/websocket';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket, WebSocketServer } from 'ws';

/** What a socket route reads of the request that opened it. */
export interface SocketRequest {
  ip: string;
  query: { uid?: string };
  log: FastifyBaseLogger;
}

type SocketHandler = (socket: WebSocket, request: SocketRequest) => void;

/** A WebSocket route: `open` takes each connection; a plain request gets `plain`'s answer. */
export interface SocketRoute {
  url: string;
  open: SocketHandler;
  plain: { status: number; body: object };
  /** Resolves once the route's connections may be closed, as the service closes. */
  drain?: () => Promise<void>;
}

const CLOSE_GOING_AWAY = 1001;

export interface SocketOptions {
  plugin: WebsocketPluginOptions;
  /**
   * The client's address as the service's checks see it, when it can be read off the connection
   * (behind a trusted proxy it comes from a header Fastify reads); undefined sends every
   * upgrade through Fastify.
   */
  directAddress?: (socket: Socket) => string | undefined;
  /** Whether an upgrade from the address may open a socket now; it is counted if so. */
  admit: (address: string) => boolean;
}

/** The request's path as it arrived, without its query. */
function pathOf(url: string | undefined): string {
  const raw = url ?? '';
  const query = raw.indexOf('?');
  return query < 0 ? raw : raw.slice(0, query);
}

/** The query's one "uid"; none when it is given twice, as Fastify reads the query. */
export function uidOf(url: string | undefined): string | undefined {
  const raw = url ?? '';
  const query = raw.indexOf('?');
  if (query < 0) return undefined;
  const text = raw.slice(query + 1);
  // a query with nothing escaped is read as it stands, cheaper than URLSearchParams
  if (text.indexOf('%') >= 0 || text.indexOf('+') >= 0 || text.startsWith('?')) {
    const given = new URLSearchParams(text).getAll('uid');
    return given.length === 1 ? given[0] : undefined;
  }
  let uid: string | undefined;
  for (const pair of text.split('&')) {
    const equals = pair.indexOf('=');
    if ((equals < 0 ? pair : pair.slice(0, equals)) !== 'uid') continue;
    if (uid !== undefined) return undefined;
    uid = equals < 0 ? '' : pair.slice(equals + 1);
  }
  return uid;
}

/**
 * An upgrade request that is not for a socket route is answered as the plain request it is, and
 * its connection then closed: Node has handed the connection over, so no one else would.
 */
function answerPlainly(app: FastifyInstance, request: IncomingMessage, socket: Socket): void {
  socket.on('error', () => socket.destroy());
  const response = new ServerResponse(request);
  response.shouldKeepAlive = false;
  response.assignSocket(socket);
  const end = () => socket.destroy();
  response.once('finish', end);
  response.once('close', end);
  app.routing(request, response);
}

/**
 * The WebSocket routes, in a context of their own: the websocket plugin adds two hooks to every
 * route of its context and wraps every handler, so no other request pays for them. One listener
 * on the server takes the upgrade requests for a socket route (GET, its exact path) and answers
 * every other one plainly.
 *
 * An upgrade the address check admits opens its socket straight away: at a thousand
 * connections at once, routing each through Fastify's hooks cost a tenth of the event loop
 * while every later connection waited. One that is refused, or whose address only Fastify can
 * read, goes through Fastify, which answers it as it answers any request.
 */
export async function registerSockets(
  app: FastifyInstance,
  options: SocketOptions,
  routes: SocketRoute[],
): Promise<void> {
  // the plugin listens for upgrades here rather than on the server
  const upgrades = new EventEmitter();
  const handlers = new Map(routes.map((route) => [route.url, route.open]));
  /** upgrade requests handed to the plugin */
  const viaPlugin = new WeakSet<IncomingMessage>();
  let server: WebSocketServer | undefined;
  await app.register(async (sockets) => {
    await sockets.register(websocket, {
      ...options.plugin,
      options: { ...options.plugin.options, server: upgrades as unknown as Server },
    });
    for (const route of routes) {
      sockets.route({
        method: 'GET',
        url: route.url,
        handler: async (_request, reply) => reply.code(route.plain.status).send(route.plain.body),
        wsHandler: (socket, request) =>
          route.open(socket, {
            ip: request.ip,
            query: { uid: uidOf(request.url) },
            log: request.log,
          }),
      });
    }
    // an upgrade answered over HTTP (refused by a check, say) has left Node's HTTP handling for
    // good: its connection ends with the answer, or it would stay open until the client left
    sockets.addHook('onResponse', (request, _reply, done) => {
      if (viaPlugin.has(request.raw)) request.raw.socket.destroy();
      done();
    });
    const wss = (server = sockets.websocketServer);
    sockets.addHook('preClose', async () => {
      await Promise.all(routes.map((route) => route.drain?.()));
      for (const client of wss.clients) client.close(CLOSE_GOING_AWAY);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    });
  });

  let opened = 0;
  const openDirectly = (
    open: SocketHandler,
    request: IncomingMessage,
    socket: Socket,
    head: Buffer,
    ip: string,
  ) => {
    const id = `socket-${(opened += 1)}`;
    server!.handleUpgrade(request, socket, head, (ws) => {
      // the service's logger makes its children lazily, as it does each request's
      const log = app.log.child({ reqId: id });
      try {
        open(ws, { ip, query: { uid: uidOf(request.url) }, log });
      } catch (error) {
        // nothing above the server's upgrade listener would catch it
        log.error({ err: error }, 'socket could not be opened');
        ws.terminate();
      }
    });
  };

  const onUpgrade = (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const open = request.method === 'GET' ? handlers.get(pathOf(request.url)) : undefined;
    // the plugin stops listening as the service closes, before the server does
    if (!open || upgrades.listenerCount('upgrade') === 0) {
      answerPlainly(app, request, socket);
      return;
    }
    const ip = options.directAddress?.(socket);
    if (ip !== undefined && options.admit(ip)) openDirectly(open, request, socket, head, ip);
    else {
      viaPlugin.add(request);
      upgrades.emit('upgrade', request, socket, head);
    }
  };
  app.server.on('upgrade', onUpgrade);
  // once closing, upgrade requests are plain requests again, as the server answers them
  app.addHook('preClose', (done) => {
    app.server.removeListener('upgrade', onUpgrade);
    done();
  });
}
