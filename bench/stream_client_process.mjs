// Writer-socket clients of stream_clients.ts, in a process of their own: once told to go, every
// stream of this share opens at once, and each keeps the wait for its first piece and the gaps
// between its pieces.
import WebSocket from 'ws';

function streamOnce(job) {
  return new Promise((resolve, reject) => {
    const opened = performance.now();
    const socket = new WebSocket(job.url);
    const times = { firstMs: NaN, openMs: NaN, gaps: [], pieces: 0, done: false };
    let last = 0;
    socket.on('open', () => {
      times.openMs = performance.now() - opened;
      socket.send(
        JSON.stringify({
          type: 'create',
          clientId: Date.now(),
          processId: job.index,
          prompt: `A short note number ${job.index}`,
          size: 'S',
          access_token: job.token,
        }),
      );
    });
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.status < 0) return reject(new Error(frame.msg));
      if (frame.data?.type === 'data') {
        const now = performance.now();
        if (last > 0) times.gaps.push(now - last);
        else times.firstMs = now - opened;
        last = now;
        times.pieces += 1;
      } else if (frame.data?.type === 'done') {
        times.done = true;
      }
    });
    socket.on('close', () =>
      times.done ? resolve(times) : reject(new Error('closed before done')),
    );
    socket.on('error', reject);
  });
}

let jobs = [];
process.on('message', (message) => {
  if (message.jobs) {
    jobs = message.jobs;
    process.send({ ready: true });
  } else if (message.go) {
    Promise.all(jobs.map(streamOnce)).then(
      (results) => process.send({ results }, () => process.exit(0)),
      (error) => process.send({ error: String(error) }, () => process.exit(1)),
    );
  }
});
