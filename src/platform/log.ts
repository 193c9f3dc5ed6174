// The program's log: plain text lines, for diagnosis only.
import { platform } from './platform';

export function log(line: string): void {
  platform.logSink(line);
}
