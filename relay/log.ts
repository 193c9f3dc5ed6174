// The relay's JSON log lines (pino). Nothing logged may hold the ticker key.
import { pino, type DestinationStream, type Logger } from 'pino';

export function createLogger(destination?: DestinationStream, level = process.env.RELAY_LOG_LEVEL || 'info'): Logger {
  const options = { level, base: { service: 'relay' } };
  return destination ? pino(options, destination) : pino(options);
}
