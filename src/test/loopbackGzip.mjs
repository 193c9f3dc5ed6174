// Loopback servers sending gzip answers, for the browser client's tests through
// Node's real fetch. Plain JavaScript with its types beside it: the app's own
// TypeScript has no Node types, and these run only under Node.
import { createServer } from 'node:http';
import { createGzip, gzipSync } from 'node:zlib';

/** @param {Uint8Array} data */
export function gzipBytes(data) {
  return new Uint8Array(gzipSync(data));
}

/** @param {(res: import('node:http').ServerResponse, closed: () => void) => void} answer */
async function serve(answer) {
  /** @type {() => void} */
  let markClosed = () => {};
  const closed = new Promise((resolve) => {
    markClosed = () => resolve(undefined);
  });
  const server = createServer((_req, res) => {
    res.on('close', markClosed);
    answer(res, markClosed);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${address.port}/`,
    closed,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

/** A gzip body of zeros that never ends, fed only as fast as the client reads it. */
export function serveEndlessGzip() {
  return serve((res) => {
    res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
    const gzip = createGzip();
    gzip.pipe(res);
    const zeros = Buffer.alloc(1 << 20);
    const feed = () => {
      while (!res.destroyed && gzip.write(zeros));
      if (!res.destroyed) gzip.once('drain', feed);
    };
    res.on('close', () => gzip.destroy());
    feed();
  });
}

/** @param {Uint8Array} packed sent as a gzip body announced by its packed length */
export function serveGzipped(packed) {
  return serve((res) => {
    res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(packed.byteLength) });
    res.end(packed);
  });
}
