// A TCP link in front of a local server with a phone network's round trip and
// bandwidth, counting the bytes it hands the browser. Chromium's own network
// emulation covers a page but not its service worker, and the worker's precache
// is most of what a first visit costs: only a link under both sees all of it.
import { connect, createServer } from 'node:net';

/**
 * One direction of the link: each chunk leaves when the link is free (bandwidth)
 * and arrives half a round trip later, in the order it came.
 */
function delayedPipe(from, to, { delayMs, bytesPerSecond, onDelivered }) {
  const queue = [];
  let linkFreeAt = 0;
  let timer;
  let ended = false;
  const pump = () => {
    timer = undefined;
    const now = performance.now();
    while (queue.length > 0 && queue[0].at <= now) {
      const { chunk } = queue.shift();
      if (!to.destroyed) to.write(chunk);
      onDelivered(chunk.length);
    }
    if (queue.length > 0) timer = setTimeout(pump, queue[0].at - now);
    else if (ended && !to.destroyed) to.end();
  };
  from.on('data', (chunk) => {
    const now = performance.now();
    const sent = Math.max(now, linkFreeAt) + (chunk.length / bytesPerSecond) * 1000;
    linkFreeAt = sent;
    queue.push({ at: sent + delayMs, chunk });
    if (timer === undefined) timer = setTimeout(pump, queue[0].at - now);
  });
  from.on('end', () => {
    ended = true;
    if (timer === undefined) pump();
  });
  return () => clearTimeout(timer);
}

/**
 * @param {{ port: number, target: { host: string, port: number }, network: { latency: number, download: number, upload: number } }} options
 *   latency: round trip in ms; download, upload: bytes a second.
 * @returns {Promise<{ url: string, received: () => number, quiet: (ms: number) => Promise<void>, stop: () => Promise<void> }>}
 */
export async function startPhoneLink({ port, target, network }) {
  let received = 0;
  let lastActivity = performance.now();
  const sockets = new Set();
  // Half-open on both sides: an end is passed on only once the bytes before it have crossed.
  const server = createServer({ allowHalfOpen: true }, (client) => {
    const upstream = connect({ port: target.port, host: target.host, allowHalfOpen: true });
    const stops = [
      delayedPipe(client, upstream, {
        delayMs: network.latency / 2,
        bytesPerSecond: network.upload,
        onDelivered: () => (lastActivity = performance.now()),
      }),
      delayedPipe(upstream, client, {
        delayMs: network.latency / 2,
        bytesPerSecond: network.download,
        onDelivered: (n) => {
          received += n;
          lastActivity = performance.now();
        },
      }),
    ];
    const close = () => {
      for (const stop of stops) stop();
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    sockets.add(client);
    sockets.add(upstream);
    // The browser gone, nothing is left to deliver; the server's close still lets its last bytes cross.
    client.on('close', close);
    client.on('error', close);
    upstream.on('error', close);
    upstream.on('close', () => sockets.delete(upstream));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    received: () => received,
    /** Resolves once nothing has crossed the link either way for `ms`, counted from now at the earliest. */
    quiet: (ms) =>
      new Promise((resolve) => {
        const from = performance.now();
        const check = () => {
          const idle = performance.now() - Math.max(lastActivity, from);
          if (idle >= ms) resolve(undefined);
          else setTimeout(check, ms - idle);
        };
        check();
      }),
    stop: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
