// npm run relay: the relay on RELAY_HOST:RELAY_PORT (default 127.0.0.1:8788)
// against the demo market unless the upstream settings say otherwise.
import { createRelay } from './app';
import { ConfigError, connectionsPerAddress, readConfig, type RelayConfig } from './config';
import { listen } from './listen';
import { createLogger } from './log';

const logger = createLogger();

/**
 * Declared outside the try so the code below can read it; every failing path throws or exits, so
 * it is set from there on.
 */
let config: RelayConfig;
try {
  config = readConfig(process.env);
} catch (error) {
  // Anything but a settings problem is rethrown, so an unexpected fault keeps its stack trace.
  if (!(error instanceof ConfigError)) throw error;
  // For the person starting it: one plain line per problem, once, and no stack trace.
  for (const problem of error.problems) console.error(`Relay settings: ${problem}`);
  process.exit(1);
}

const relay = createRelay({ config, logger });
/**
 * The catch ends in process.exit, so the lines below run only once listening has succeeded.
 */
const { server, address } = await listen(relay.app.fetch, {
  hostname: config.host,
  port: config.port,
  maxConnections: config.maxConnections,
  perAddress: connectionsPerAddress(config),
}).catch((error: NodeJS.ErrnoException) => {
  logger.fatal({
    msg:
      error.code === 'EADDRINUSE' ? `port ${config.port} on ${config.host} is in use; set RELAY_PORT` : 'server error',
    code: error.code,
  });
  process.exit(1);
});
// An 'error' event without a listener would be thrown and end the process; this one logs it and
// carries on.
server.on('error', (error: NodeJS.ErrnoException) => logger.error({ msg: 'server error', code: error.code }));
// Only the upstreams' origins: a path might hold something private.
const origin = (base: string) => new URL(base).origin;
logger.info({
  msg: 'listening',
  url: `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`,
  upstreams: {
    quote: origin(config.quoteUpstream),
    rates: origin(config.ratesUpstream),
    ticker: origin(config.tickerUpstream),
  },
  ttlS: config.ttlS,
  staleMaxS: config.staleMaxS,
  waitMs: config.waitMs,
  ratePerMin: config.ratePerMin,
  trustProxy: config.trustProxy,
  maxConnections: config.maxConnections,
  maxConnectionsPerClient: config.maxConnectionsPerClient,
  logos:
    config.logoHosts.length === 0
      ? 'off'
      : {
          hosts: config.logoHosts.map((h) => (h.port === undefined ? h.hostname : `${h.hostname}:${h.port}`)),
          origin: config.publicOrigin,
        },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Stops new connections at once; the exit waits until the open ones have ended.
    server.close(() => process.exit(0));
    // Cuts connections still open, requests in progress included, which could otherwise hold up
    // the exit above.
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}
