// The relay's JSON log lines (pino). Nothing logged may hold the ticker key.
import { pino, type DestinationStream, type Logger } from 'pino';

export function createLogger(destination?: DestinationStream, level = process.env.RELAY_LOG_LEVEL || 'info'): Logger {
  const options = { level, base: { service: 'relay' } };
  return destination ? pino(options, destination) : pino(options);
}

/** The text with every occurrence of the secret replaced by "***". */
export function maskSecret(text: string, secret: string): string {
  return secret === '' ? text : text.split(secret).join('***');
}
