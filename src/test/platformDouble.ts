// For tests: one way to replace what the app asks of the system around it.
import { onTestFinished } from 'vitest';
import { messagingServices, type MessagingServices } from '../messaging/messagingServices';
import { platform, type Platform } from '../platform/platform';

export type PlatformDoubles = Partial<Platform & MessagingServices>;

type Members = Record<string, unknown>;

// The originals replaced during the running test, each saved once, so that
// several calls in one test (a beforeEach, then the test) restore the same state.
let originals: Map<string, { owner: Members; value: unknown }> | undefined;

/**
 * Puts the given doubles in place of the platform's (and the messaging
 * services') members for the running test, and puts the originals back when it
 * has finished. Call it in a test or in `beforeEach`.
 */
export function replacePlatform(doubles: PlatformDoubles): void {
  if (originals === undefined) {
    const saved = new Map<string, { owner: Members; value: unknown }>();
    originals = saved;
    onTestFinished(() => {
      for (const [name, { owner, value }] of saved) owner[name] = value;
      originals = undefined;
    });
  }
  for (const [name, double] of Object.entries(doubles)) {
    const owner = (name in platform ? platform : messagingServices) as unknown as Members;
    if (!originals.has(name)) originals.set(name, { owner, value: owner[name] });
    owner[name] = double;
  }
}

/** Routes the log into the returned array for the running test. */
export function captureLog(): string[] {
  const lines: string[] = [];
  replacePlatform({ logSink: (line) => lines.push(line) });
  return lines;
}
