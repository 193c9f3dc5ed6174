// A phone link in front of a TCP server, for the round-trip bench: every byte
// waits half the round trip each way, each direction is one link of a fixed
// bandwidth that all connections share (as a phone's radio is), and a new
// connection pays the TCP handshake's round trip before its first byte leaves.
// So TLS handshakes, HTTP/1.1's extra connections and HTTP/2's one connection
// pay what they pay on a phone. Hand-written: there is no kernel netem here,
// and Chromium's emulation would not reach the JVM's client. It counts the
// connections it accepts.
import { createServer, connect } from 'node:net';

// Bytes are let through in slices of about a TCP segment's size, so that a
// large write arrives as a stream over its transfer time, not all at its end.
const SLICE = 1460;

/**
 * One direction of the link: a slice leaves when the link is free, takes
 * bytes/rate to send, and arrives half a round trip later. Arrival times only
 * grow, so every connection's order holds.
 * @param {number} bytesPerSecond
 * @param {number} delayMs
 */
function linkDirection(bytesPerSecond, delayMs) {
  let freeAt = 0;
  return {
    /** When a slice of `bytes` handed over now arrives, ms on performance.now()'s clock. */
    arrival(bytes) {
      const start = Math.max(performance.now(), freeAt);
      freeAt = start + (bytes / bytesPerSecond) * 1000;
      return freeAt + delayMs;
    },
  };
}

/**
 * Delivers slices to `to` at their arrival times, in order; ends or destroys
 * `to` once everything handed over before has arrived.
 * @param {import('node:net').Socket} to
 */
function courier(to) {
  /** @type {{ at: number, data?: Buffer, end?: boolean }[]} */
  const queue = [];
  let timer;
  const pump = () => {
    timer = undefined;
    const now = performance.now();
    while (queue.length > 0 && queue[0].at <= now) {
      const item = /** @type {{ at: number, data?: Buffer, end?: boolean }} */ (queue.shift());
      if (to.destroyed) return;
      if (item.end) to.end();
      else to.write(/** @type {Buffer} */ (item.data));
    }
    if (queue.length > 0) timer = setTimeout(pump, Math.max(0, queue[0].at - now));
  };
  return {
    send(at, data) {
      queue.push({ at, data });
      if (timer === undefined) timer = setTimeout(pump, Math.max(0, at - performance.now()));
    },
    end(at) {
      queue.push({ at, end: true });
      if (timer === undefined) timer = setTimeout(pump, Math.max(0, at - performance.now()));
    },
    stop() {
      clearTimeout(timer);
      queue.length = 0;
    },
  };
}

/**
 * @param {{ port: number, target: { host: string, port: number }, rttMs: number,
 *   downloadBytesPerSecond: number, uploadBytesPerSecond: number }} options
 */
export async function startLinkProxy({ port, target, rttMs, downloadBytesPerSecond, uploadBytesPerSecond }) {
  const half = rttMs / 2;
  const up = linkDirection(uploadBytesPerSecond, half);
  const down = linkDirection(downloadBytesPerSecond, half);
  let accepted = 0;
  const open = new Set();
  const server = createServer({ noDelay: true }, (client) => {
    accepted++;
    // The client's connect returned at once on loopback; on a phone its first
    // byte leaves only after SYN and SYN-ACK, one round trip.
    // Held back until then, off the link, which meanwhile carries the others.
    /** @type {Buffer[] | undefined} */
    let early = [];
    let endEarly = false;
    const upstream = connect({ host: target.host, port: target.port, noDelay: true });
    const toServer = courier(upstream);
    const toClient = courier(client);
    open.add(client);
    client.on('close', () => open.delete(client));
    const close = () => {
      clearTimeout(handshake);
      toServer.stop();
      toClient.stop();
      client.destroy();
      upstream.destroy();
      open.delete(client);
    };
    const carry = (data, direction, to) => {
      for (let at = 0; at < data.length; at += SLICE) {
        const slice = data.subarray(at, at + SLICE);
        to.send(direction.arrival(slice.length), slice);
      }
    };
    // An end (or a close) reaches the other side after what was sent before it.
    let upEnded = false;
    let downEnded = false;
    const endUp = () => {
      if (early) endEarly = true;
      else if (!upEnded) toServer.end(up.arrival(0));
      if (!early) upEnded = true;
    };
    const endDown = () => {
      if (!downEnded) toClient.end(down.arrival(0));
      downEnded = true;
    };
    const handshake = setTimeout(() => {
      for (const data of early ?? []) carry(data, up, toServer);
      early = undefined;
      if (endEarly) endUp();
    }, rttMs);
    client.on('data', (data) => (early ? early.push(data) : carry(data, up, toServer)));
    upstream.on('data', (data) => carry(data, down, toClient));
    client.on('end', endUp);
    client.on('close', endUp);
    upstream.on('end', endDown);
    upstream.on('close', endDown);
    client.on('error', close);
    upstream.on('error', close);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  return {
    url: `127.0.0.1:${port}`,
    /** Connections accepted since the start. */
    get accepted() {
      return accepted;
    },
    async close() {
      for (const socket of open) socket.destroy();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}
