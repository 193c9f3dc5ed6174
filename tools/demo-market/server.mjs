// npm run market: the demo market on 127.0.0.1, port MARKET_PORT (default 8787),
// extra latency on every data route from MARKET_LATENCY_MS; MARKET_SIZES=real
// serves pages and ticker items of real sites' sizes, compressed on request.
import { createMarketServer, DEFAULT_MARKET_PORT } from './market.mjs';

const port = Number(process.env.MARKET_PORT || DEFAULT_MARKET_PORT);
const latencyMs = Number(process.env.MARKET_LATENCY_MS || 0);
const sizes = process.env.MARKET_SIZES || 'small';

let market;
try {
  market = createMarketServer({ port, latencyMs, sizes });
  const url = await market.listen();
  console.log(
    `Demo market: ${url}/ (quote pages under /quote, rates under /rates, ticker under /ticker${latencyMs ? `, ${latencyMs} ms latency` : ''}${sizes === 'real' ? ', real-size answers' : ''})`,
  );
} catch (error) {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Demo market: port ${port} on 127.0.0.1 is already in use`
      : `Demo market: ${error.message}`,
  );
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => market.close().then(() => process.exit(0)));
}
