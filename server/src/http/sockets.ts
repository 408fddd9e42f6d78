import { EventEmitter } from 'node:events';
import { ServerResponse, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import websocket, { type WebsocketPluginOptions } from '@fastify/websocket';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/** The request's path as it arrived, without its query. */
function pathOf(url: string | undefined): string {
  const raw = url ?? '';
  const query = raw.indexOf('?');
  return query < 0 ? raw : raw.slice(0, query);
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
 * The WebSocket routes `routes` registers, in a context of their own. The websocket plugin adds
 * two hooks to every route of its context and wraps every handler; here that context holds the
 * socket routes alone, so no other request pays for them. One listener on the server passes the
 * upgrade requests for a socket route (GET, its exact path) to the plugin and answers every
 * other one plainly.
 */
export async function registerSockets(
  app: FastifyInstance,
  options: WebsocketPluginOptions,
  routes: FastifyPluginAsync,
): Promise<void> {
  // the plugin listens for upgrades here rather than on the server
  const upgrades = new EventEmitter();
  const paths = new Set<string>();
  await app.register(async (sockets) => {
    sockets.addHook('onRoute', (route) => {
      if (!route.wsHandler && !route.websocket) return;
      if (/[:*]/.test(route.url))
        throw new Error(`a socket route needs a fixed path: ${route.url}`);
      paths.add(route.url);
    });
    await sockets.register(websocket, {
      ...options,
      options: { ...options.options, server: upgrades as unknown as Server },
    });
    await sockets.register(routes);
  });

  const onUpgrade = (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const forSocket = request.method === 'GET' && paths.has(pathOf(request.url));
    // the plugin stops listening as the service closes, before the server does
    if (forSocket && upgrades.listenerCount('upgrade') > 0) {
      upgrades.emit('upgrade', request, socket, head);
    } else {
      answerPlainly(app, request, socket);
    }
  };
  app.server.on('upgrade', onUpgrade);
  // once closing, upgrade requests are plain requests again, as the server answers them
  app.addHook('preClose', (done) => {
    app.server.removeListener('upgrade', onUpgrade);
    done();
  });
}
