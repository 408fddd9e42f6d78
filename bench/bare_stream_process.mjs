// What a developer would write by hand to stream text over a WebSocket: node:http with `ws`, one
// timer per stream, no token, no database. It runs in a process of its own, so that neither it
// nor the service warms the other's code; the streams benchmark runs the same clients against it
// in the same run, as the floor this machine sets.
// Started by fork with { paceMs, pieces, backlog } as its first message; answers { port }, and
// ends when told { stop: true }.
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';

const frame = (data) => JSON.stringify({ status: 0, msg: '', data });

process.once('message', ({ paceMs, pieces, backlog }) => {
  const server = createServer();
  const sockets = new WebSocketServer({ server, maxPayload: 64 * 1024 });
  sockets.on('connection', (socket) => {
    socket.once('message', () => {
      let sent = 0;
      const timer = setInterval(() => {
        if (sent === pieces) {
          clearInterval(timer);
          socket.send(frame({ type: 'done', data: {} }));
          socket.close(1000);
          return;
        }
        sent += 1;
        socket.send(frame({ type: 'data', data: ' word' }));
      }, paceMs);
      socket.on('close', () => clearInterval(timer));
    });
  });
  server.listen({ port: 0, host: '127.0.0.1', backlog }, () => {
    process.send({ port: server.address().port });
  });
  process.on('message', (message) => {
    if (message.stop) process.exit(0);
  });
});
