// npm run relay: the relay on RELAY_HOST:RELAY_PORT (default 127.0.0.1:8788)
// against the demo market unless the upstream settings say otherwise.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createRelay } from './app';
import { ConfigError, readConfig, type RelayConfig } from './config';
import { createLogger } from './log';

const logger = createLogger();

let config: RelayConfig;
try {
  config = readConfig(process.env);
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  logger.fatal({ msg: 'bad settings', problems: error.problems });
  console.error(error.message);
  process.exit(1);
}

const relay = createRelay({ config, logger });
const server = serve({ fetch: relay.app.fetch, hostname: config.host, port: config.port }, (info: AddressInfo) => {
  logger.info({
    msg: 'listening',
    url: `http://${info.family === 'IPv6' ? `[${info.address}]` : info.address}:${info.port}`,
    upstreams: { quote: config.quoteUpstream, rates: config.ratesUpstream, ticker: config.tickerUpstream },
    ttlS: config.ttlS,
    staleMaxS: config.staleMaxS,
    ratePerMin: config.ratePerMin,
    trustProxy: config.trustProxy,
  });
});
// Slow or idle clients cannot hold sockets for long.
if ('requestTimeout' in server) {
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;
  server.keepAliveTimeout = 5_000;
}
server.on('error', (error: NodeJS.ErrnoException) => {
  logger.fatal({
    msg:
      error.code === 'EADDRINUSE' ? `port ${config.port} on ${config.host} is in use; set RELAY_PORT` : 'server error',
    code: error.code,
  });
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}
