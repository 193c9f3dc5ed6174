/*
 * Checks how messaging starts: startServices must end without rejecting once the core has answered
 * or failed, and setUpMessaging must pass on the token and log messages without waiting for that
 * core. The fakes for the push service and the native channel can answer, fail or hang, so each
 * case picks where the chain stops. They record what they were asked, and drain() lets pending
 * promise steps run before the records are compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TAVRIX_PROXY_METHODS, type TavrixProxyMethod } from '../platform/tavrixProxy/definitions';
import { channelOver } from '../platform/tavrixProxy/channel';
import { captureLog } from '../test/platformDouble';
import type { MessageHandler, PushMessage, PushService } from './pushService';
import type { ServiceCore } from './serviceCore';
import { setUpMessaging, startServices } from './setUpMessaging';

type Outcome = 'answers' | 'fails' | 'hangs';

/**
 * The hanging promise never settles, which lets a test show that nothing else waits for that
 * reply.
 */
function settle<T>(outcome: Outcome, value: T): Promise<T> {
  if (outcome === 'answers') return Promise.resolve(value);
  if (outcome === 'fails') return Promise.reject(new Error('unreachable service'));
  return new Promise<T>(() => {});
}

// Lets every pending completion run, as the UI thread would between events.
async function drain() {
  // Each await lets the queued microtasks run, and these may queue further ones; ten rounds are
  // enough for short promise chains. A longer chain needs more rounds, and work that waits on a
  // timer does not get its turn here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const TOKEN = 'tok-3f9a-secret';

/**
 * Pass the same steps array to several fakes to see in what order they were called. emit() runs
 * the handlers synchronously and does nothing when none is registered.
 */
function fakePush(token: Outcome | 'none', steps: string[] = []) {
  const handlers: Record<'foreground' | 'launch' | 'resume', MessageHandler[]> = {
    foreground: [],
    launch: [],
    resume: [],
  };
  const push: PushService & { emit(kind: keyof typeof handlers, message: PushMessage): void } = {
    getToken: vi.fn(() => {
      steps.push('getToken');
      // No token is a successful answer of null, unlike 'fails': null is sent on to the native
      // side, while a failed request sends nothing.
      return token === 'none' ? Promise.resolve(null) : settle(token, TOKEN);
    }),
    onForegroundMessage: (h) => void handlers.foreground.push(h),
    onLaunchMessage: (h) => void handlers.launch.push(h),
    onResumeMessage: (h) => void handlers.resume.push(h),
    emit: (kind, message) => handlers[kind].forEach((h) => h(message)),
  };
  return push;
}

function fakeChannel(reply: Outcome = 'answers') {
  const calls: [TavrixProxyMethod, unknown][] = [];
  const answer = (method: TavrixProxyMethod) => (options?: unknown) => {
    // Recorded before the reply is made, so the call counts even when the reply fails or never
    // comes.
    calls.push([method, options]);
    return settle(reply, undefined) as never;
  };
  // Each listed method gets a recording answer, so a call to an unexpected one shows up in calls
  // as well.
  const channel = channelOver(Object.fromEntries(TAVRIX_PROXY_METHODS.map((method) => [method, answer(method)])));
  return { channel, calls };
}

let lines: string[];
beforeEach(() => {
  lines = captureLog();
});

describe('startServices', () => {
  it.each<[string, () => Promise<void>]>([
    ['answers', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('no configuration'))],
    [
      'throws at once',
      () => {
        // Thrown in the call itself, before there is a promise, so handling a rejected promise
        // alone would not cover it.
        throw new Error('no plugin');
      },
    ],
  ])('ends once, without rejecting, when the core %s', async (_name, initialise) => {
    const rebuild = vi.fn();
    // then() has no rejection handler here: should startServices reject, the await throws and the
    // test fails.
    await startServices({ initialise }).then(rebuild);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('never ends while the core never answers, and blocks nothing meanwhile', async () => {
    const rebuild = vi.fn();
    const { channel, calls } = fakeChannel();
    const ended = startServices({ initialise: () => new Promise<void>(() => {}) });
    setUpMessaging(fakePush('answers'), channel);
    // Given for both endings, so that a rejection would be noticed as well as a normal end.
    ended.then(rebuild, rebuild);
    await drain();
    expect(rebuild).not.toHaveBeenCalled();
    // The token has reached the native side although the core is still silent.
    expect(calls).toEqual([['setFcmToken', { value: TOKEN }]]);
  });
});

describe('the start as AppRoot runs it', () => {
  it.each<Outcome>(['answers', 'fails', 'hangs'])(
    'sets up messaging right after the core start, without waiting, when the core %s',
    async (outcome) => {
      const steps: string[] = [];
      const core: ServiceCore = {
        initialise: () => {
          steps.push('initialise');
          // finally() runs its callback in a later microtask even when the core answers at once,
          // so 'core ended' cannot slip in among the synchronous steps.
          return settle(outcome, undefined).finally(() => steps.push('core ended'));
        },
      };
      const rebuild = vi.fn(() => steps.push('rebuild'));

      const ended = startServices(core);
      setUpMessaging(fakePush('hangs', steps), fakeChannel().channel);
      ended.then(rebuild);
      // Both steps ran in the same turn, before the core could answer.
      expect(steps).toEqual(['initialise', 'getToken']);

      await drain();
      // A failed core still ends the start, so rebuild runs once, as it does after an answer. Only
      // the hanging core leaves it waiting.
      expect(rebuild).toHaveBeenCalledTimes(outcome === 'hangs' ? 0 : 1);
    },
  );
});

describe('setUpMessaging: the token', () => {
  it.each<[string, Outcome | 'none', unknown[]]>([
    ['a token', 'answers', [['setFcmToken', { value: TOKEN }]]],
    ['no token', 'none', [['setFcmToken', { value: null }]]],
    ['a failed request', 'fails', []],
    ['a request that never ends', 'hangs', []],
  ])('with %s from the service, sends the native side what it should', async (_name, token, sent) => {
    const push = fakePush(token);
    const { channel, calls } = fakeChannel();
    setUpMessaging(push, channel);
    await drain();
    expect(calls).toEqual(sent);
    expect(push.getToken).toHaveBeenCalledTimes(1);
    // The log stays empty in all four cases, so a failed token request is not reported there
    // either.
    expect(lines).toEqual([]);
  });

  it.each<Outcome>(['fails', 'hangs'])('ignores a native reply that %s', async (reply) => {
    const { channel, calls } = fakeChannel(reply);
    setUpMessaging(fakePush('answers'), channel);
    await drain();
    // Sent once and not tried again after a failed or absent reply. A rejection left unhandled
    // would also make the test run fail.
    expect(calls).toHaveLength(1);
  });

  it('survives a push service that throws instead of rejecting', async () => {
    const push = fakePush('answers');
    push.getToken = () => {
      throw new Error('not implemented');
    };
    const { channel, calls } = fakeChannel();
    setUpMessaging(push, channel);
    await drain();
    expect(calls).toEqual([]);
  });
});

describe('setUpMessaging: the message handlers', () => {
  const message = {
    id: '0:1712',
    title: 'قیمت دلار',
    body: 'line one\nline two',
    data: { kind: 'alert', nested: { n: 1 } },
  };

  it.each<['foreground' | 'launch' | 'resume', string]>([
    ['foreground', 'on message '],
    ['launch', 'on launch '],
    ['resume', 'on resume '],
  ])('logs a %s message as one line and does nothing else', async (kind, prefix) => {
    // The token request hangs, so any entry in calls could only come from handling the message.
    const push = fakePush('hangs');
    const { channel, calls } = fakeChannel();
    setUpMessaging(push, channel);
    push.emit(kind, message);
    await drain();
    // The line break in body is written by JSON as a backslash and an n, which keeps the entry on
    // one line.
    expect(lines).toEqual([prefix + JSON.stringify(message)]);
    expect(lines[0]).not.toContain('\n');
    expect(calls).toEqual([]);
  });

  it('keeps the token out of every log line', async () => {
    const push = fakePush('answers');
    setUpMessaging(push, fakeChannel().channel);
    await drain();
    push.emit('foreground', { title: 'x' });
    push.emit('resume', {});
    // Exactly one line for each of the two messages: receiving the token and sending it on has
    // logged nothing.
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});

describe('in the browser, where the services are missing', () => {
  it('ends the start once and hands nothing to the native side', async () => {
    const rebuild = vi.fn();
    const { channel, calls } = fakeChannel();
    const ended = startServices();
    // No push service is passed, but the channel is still the fake, so anything handed to the
    // native side would be recorded.
    setUpMessaging(undefined, channel);
    await ended.then(rebuild);
    await drain();
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    expect(lines).toEqual([]);
  });
});
