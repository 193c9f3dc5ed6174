// @vitest-environment node
// nginx's Accept-Encoding maps (relay/deploy/relay-cache.conf) read a header as
// the relay does (encoding.ts): their patterns run here against the relay's own
// reading over many generated headers, and a table goes through nginx and to the
// relay alone.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureNginx, freePort, startNginx, type RunningNginx } from '../tools/nginx.mjs';
import { codingWeights } from './encoding';
import { fakeUpstream, LARGE_PAGE, rawRequest, startRelay } from './test/support';

const CONF = readFileSync(new URL('./deploy/relay-cache.conf', import.meta.url), 'utf8');

type State = 'yes' | 'no' | 'none';

/** nginx's map blocks of the conf: the variable set, and each line's pattern (or string) and value, in order. */
function maps(): Map<string, { source: string; lines: [RegExp | string, string][]; fallback: string }> {
  const found = new Map<string, { source: string; lines: [RegExp | string, string][]; fallback: string }>();
  for (const [, source, name, body] of CONF.matchAll(/^map ("[^"]+"|\S+) \$(\w+) \{\n([\s\S]*?)^\}/gm)) {
    const lines: [RegExp | string, string][] = [];
    let fallback = '';
    for (const line of body!.split('\n')) {
      const m = /^\s*("(?:[^"\\]|\\.)*"|\S+)\s+("[^"]*"|\S+);/.exec(line);
      if (!m) continue;
      const key = m[1]!.replace(/^"|"$/g, '');
      const value = m[2]!.replace(/^"|"$/g, '');
      if (key === 'default') fallback = value;
      else if (key.startsWith('~*')) lines.push([new RegExp(key.slice(2), 'i'), value]);
      else if (key.startsWith('~')) lines.push([new RegExp(key.slice(1)), value]);
      else lines.push([key, value]);
    }
    found.set(name!, { source: source!.replace(/^"|"$/g, ''), lines, fallback });
  }
  return found;
}

const MAPS = maps();

/** What nginx's maps make of a header: the value sent to the relay (and keyed). */
function nginxValue(header: string): string {
  const read = (name: string, vars: Record<string, string>): string => {
    const map = MAPS.get(name)!;
    const input = map.source.replace(/\$(\w+)/g, (_, v: string) => vars[v] ?? '');
    const hit = map.lines.find(([key]) => (typeof key === 'string' ? key === input : key.test(input)));
    return hit?.[1] ?? map.fallback;
  };
  const vars: Record<string, string> = { http_accept_encoding: header };
  for (const coding of ['br', 'gzip', 'identity', 'any'])
    vars[`relay_accepts_${coding}`] = read(`relay_accepts_${coding}`, vars) as State;
  return read('relay_accept_encoding', vars);
}

/** Which codings a header accepts, by the relay's reading. */
function accepted(header: string | undefined) {
  const w = codingWeights(header);
  return { identity: w.identity > 0, gzip: w.gzip > 0, br: w.br > 0 };
}

/** What the relay alone sends a client that accepts these (the large page: br smallest, then gzip). */
function preferred(a: ReturnType<typeof accepted>): string {
  return a.br ? 'br' : a.gzip ? 'gzip' : a.identity ? 'identity' : 'none';
}

describe("nginx's Accept-Encoding maps", () => {
  it('read every generated header as the relay does', () => {
    const names = ['gzip', 'GZIP', 'x-gzip', 'br', 'identity', '*', 'deflate', 'zstd', '', ' br ', 'gzipx', 'b r'];
    const params = [
      ...['', ';q=0', ';q=0.0', ';q=1', ';q=0.5', ';q=0.001', ';q=0.000', ';q=1.000', ';q=0.'],
      // Not weights at all: the member is left out.
      ...[';q=2', ';q=abc', ';q=1.001', ';q=0.0001', ';q='],
      ...[';foo=1', ';foo=1;q=0', ';q=0;foo=1', ';q=0;q=1', ';q=1;q=0', ' ; q = 0 ', ';q=0.5 x', ';Q=0'],
    ];
    // A fixed seed, so that a failure names the same headers each run.
    let seed = 7;
    const pick = <T>(list: T[]) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return list[seed % list.length]!;
    };
    const differ: string[] = [];
    for (let i = 0; i < 30_000; i++) {
      const header = Array.from({ length: 1 + (i % 4) }, () => pick(names) + pick(params)).join(pick([',', ', ']));
      const relay = accepted(header);
      const sent = nginxValue(header);
      // The relay, asked with what nginx sends, accepts the coding nginx chose and refuses identity alike.
      const asked = accepted(sent);
      const ok =
        (sent === 'identity;q=0' ? 'none' : preferred(asked)) === preferred(relay) && asked.identity === relay.identity;
      if (!ok && differ.length < 10) differ.push(`${JSON.stringify(header)} → ${sent}`);
    }
    expect(differ).toEqual([]);
  });

  it.each<[string, string]>([
    ['', 'identity'],
    ['identity;q=0, gzip', 'gzip, identity;q=0'],
    ['*;q=0', 'identity;q=0'],
    ['gzip;foo=1;q=0', 'identity'],
    ['gzip;q=0, gzip', 'identity'],
    ['br;q=0.0001, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
  ])('%j comes to %j', (header, value) => {
    expect(nginxValue(header)).toBe(value);
  });
});

const nginxBinary = ensureNginx();

describe.skipIf(!nginxBinary)('codings through nginx and from the relay alone', () => {
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let relay: Awaited<ReturnType<typeof startRelay>>;
  let nginx: RunningNginx;

  beforeAll(async () => {
    upstream = await fakeUpstream(() => ({ type: 'text/html; charset=utf-8', body: LARGE_PAGE }));
    // Digests off, so that the page stays large enough to be sent encoded.
    relay = await startRelay(upstream.base, { RELAY_DIGEST: '0', RELAY_TRUST_PROXY: '1' });
    nginx = await startNginx({ relayPorts: [relay.port], port: await freePort(), binary: nginxBinary });
  });

  afterAll(async () => {
    await nginx?.stop();
    await relay?.close();
    await upstream?.close();
  });

  // [client's Accept-Encoding, status, coding answered]
  it.each<[string | undefined, number, string | undefined]>([
    [undefined, 200, undefined],
    ['identity;q=0, gzip', 200, 'gzip'],
    ['*;q=0', 406, undefined],
    ['identity;q=0', 406, undefined],
    ['gzip;foo=1;q=0', 200, undefined],
    ['gzip;q=0, gzip', 200, undefined],
    ['gzip;q=2, br', 200, 'br'],
    ['br;q=0.0001, gzip', 200, 'gzip'],
    ['br ; q = 0 , x-gzip;q=0.5', 200, 'gzip'],
    ['*;q=0, identity', 200, undefined],
    ['identity;q=0, *;q=0.5', 200, 'br'],
    ['GZIP;Q=1', 200, 'gzip'],
    ['br;q=0, gzip;q=0, identity;q=0', 406, undefined],
  ])('%j: %i, %s, as from the relay alone', async (header, status, coding) => {
    const headers: Record<string, string> = header === undefined ? {} : { 'Accept-Encoding': header };
    for (const base of [relay.base, nginx.url]) {
      const answer = await rawRequest(base, '/quote/profile/geram24', { headers });
      expect([base, answer.status, answer.headers['content-encoding']]).toEqual([base, status, coding]);
    }
  });
});
