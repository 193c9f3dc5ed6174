/*
 * Drives the push service through hand-made sources, so that a test decides the order of pauses,
 * taps and received messages. The service listens to the sources from its creation, while the
 * handlers are attached later; the cases about early taps and held messages rest on that gap. What
 * the handlers get is gathered as short texts in one list, which shows both the route and the
 * order. The last groups check the adapter over the plugin and the services found in the browser.
 */
import { describe, expect, it } from 'vitest';
import {
  createPushService,
  messageOfEvent,
  messagingSourceOf,
  type LifecycleSource,
  type MessagingSource,
  type PushMessage,
} from './pushService';
import { messagingServices } from './messagingServices';

/**
 * Keeps the listeners that the service adds; receive, tap, pause and setActive then call them at
 * once, in the same turn. Pause and active state are separate signals: pause() does not make the
 * app inactive, so a test that needs both must send both.
 */
function fakeSources(token: () => Promise<unknown> = () => Promise.resolve('tok')) {
  const listeners = {
    received: [] as ((m: PushMessage) => void)[],
    tapped: [] as ((m: PushMessage) => void)[],
    pause: [] as (() => void)[],
    active: [] as ((a: boolean) => void)[],
  };
  const messaging: MessagingSource = {
    getToken: token,
    onReceived: (l) => void listeners.received.push(l),
    onTapped: (l) => void listeners.tapped.push(l),
  };
  const lifecycle: LifecycleSource = {
    onPause: (l) => void listeners.pause.push(l),
    onActiveChange: (l) => void listeners.active.push(l),
  };
  return {
    messaging,
    lifecycle,
    receive: (m: PushMessage) => listeners.received.forEach((l) => l(m)),
    tap: (m: PushMessage) => listeners.tapped.forEach((l) => l(m)),
    pause: () => listeners.pause.forEach((l) => l()),
    setActive: (a: boolean) => listeners.active.forEach((l) => l(a)),
  };
}

/**
 * The service exists at once, but its handlers only after attach(), so events sent in between are
 * those it has to hold. Each handler writes its own word and the message id, as in 'launch a'.
 */
function recordingService(sources: ReturnType<typeof fakeSources>) {
  const got: string[] = [];
  const service = createPushService(sources.messaging, sources.lifecycle);
  const attach = () => {
    service.onForegroundMessage((m) => got.push(`message ${String(m.id)}`));
    service.onLaunchMessage((m) => got.push(`launch ${String(m.id)}`));
    service.onResumeMessage((m) => got.push(`resume ${String(m.id)}`));
  };
  return { service, got, attach };
}

describe('telling a launching tap from a resuming one', () => {
  it('takes the tap that came with the start, before the handlers existed, as the launch', () => {
    const sources = fakeSources();
    const { got, attach } = recordingService(sources);
    // No pause has been seen yet, so this goes to the launch outlet, which holds it until
    // attach().
    sources.tap({ id: 'a' });
    expect(got).toEqual([]);
    attach();
    expect(got).toEqual(['launch a']);
  });

  it('takes every tap after the app was paused as a resume', () => {
    const sources = fakeSources();
    const { got, attach } = recordingService(sources);
    attach();
    // One pause settles the matter for the rest of the run: becoming active again does not clear
    // it, so later taps are still resumes.
    sources.pause();
    sources.setActive(false);
    sources.setActive(true);
    sources.tap({ id: 'b' });
    sources.pause();
    sources.tap({ id: 'c' });
    expect(got).toEqual(['resume b', 'resume c']);
  });

  it('keeps a resume tap that arrives before the handlers for the resume handler', () => {
    const sources = fakeSources();
    const { got, attach } = recordingService(sources);
    sources.pause();
    // The kind is decided when the tap arrives, not when a handler is attached, so the message
    // waits in the resume outlet.
    sources.tap({ id: 'd' });
    attach();
    expect(got).toEqual(['resume d']);
  });
});

describe('foreground messages', () => {
  it('passes on messages while the app is in front and drops those that come in the background', () => {
    const sources = fakeSources();
    const { got, attach } = recordingService(sources);
    attach();
    sources.receive({ id: 1 });
    // A message that comes while the app is inactive is dropped, not held, so id 2 does not turn
    // up after setActive(true).
    sources.setActive(false);
    sources.receive({ id: 2 });
    sources.setActive(true);
    sources.receive({ id: 3 });
    expect(got).toEqual(['message 1', 'message 3']);
  });

  it('holds a bounded number of messages until the handler is registered', () => {
    const sources = fakeSources();
    const { got, attach } = recordingService(sources);
    // With no handler attached, ids 0 to 19 fill the 20 places and the other 30 are dropped: the
    // oldest are kept, not the newest. attach() then hands them over in order.
    for (let i = 0; i < 50; i++) sources.receive({ id: i });
    attach();
    expect(got).toHaveLength(20);
    expect(got[0]).toBe('message 0');
  });
});

describe('getToken', () => {
  it.each<[string, unknown, string | null]>([
    ['a token', 'fcm-token', 'fcm-token'],
    ['no token', undefined, null],
    ['null', null, null],
    ['an empty text', '', null],
    ['a number', 42, null],
  ])('reads %s from the plugin', async (_name, answer, expected) => {
    // Only a non-empty string passes as a token; an empty text or a number becomes null, the same
    // as no token.
    const { service } = recordingService(fakeSources(() => Promise.resolve(answer)));
    await expect(service.getToken()).resolves.toBe(expected);
  });

  it('rejects when the plugin does', async () => {
    const { service } = recordingService(fakeSources(() => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))));
    await expect(service.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('the plugin adapter', () => {
  it('asks the plugin for the token and the two events only, never for permission', async () => {
    const asked: string[] = [];
    // Answers to whatever method name is asked for and records it, so a permission request would
    // show up in the list too, without being named here. For addListener the event name is
    // recorded as well.
    const plugin = new Proxy(
      {},
      {
        get:
          (_target, name) =>
          (...args: unknown[]) => {
            asked.push(name === 'addListener' ? `addListener ${String(args[0])}` : String(name));
            // addListener has to give a promise, because the adapter calls catch() on its result.
            return Promise.resolve(name === 'getToken' ? { token: 't' } : { remove: async () => {} });
          },
      },
    ) as Parameters<typeof messagingSourceOf>[0];
    const service = createPushService(messagingSourceOf(plugin), fakeSources().lifecycle);
    await service.getToken();
    // Sorting leaves the order of the calls out of the check; only which calls were made counts.
    expect(asked.sort()).toEqual([
      'addListener notificationActionPerformed',
      'addListener notificationReceived',
      'getToken',
    ]);
  });

  it.each<[string, unknown, PushMessage]>([
    ['a received event', { notification: { id: '1', data: { a: 'b' } } }, { id: '1', data: { a: 'b' } }],
    ['a tap event', { actionId: 'tap', notification: { title: 't' } }, { title: 't' }],
    ['an event without a notification', { actionId: 'tap' }, {}],
    ['a notification that is not a map', { notification: 'x' }, {}],
    ['no event at all', undefined, {}],
  ])('reads the message out of %s', (_name, event, message) => {
    // Where no map is found the message is {}, so a handler gets an object and not undefined.
    expect(messageOfEvent(event)).toEqual(message);
  });
});

describe('in the browser', () => {
  it('has no service core, no token, and no crash reporter', async () => {
    // Where Capacitor reports no native platform, messagingServices holds the unavailable
    // variants. Their requests reject, which a caller can tell apart from a token request that
    // resolves with null.
    const { serviceCore, pushService, crashReporter } = messagingServices;
    await expect(serviceCore.initialise()).rejects.toThrow('no service core');
    await expect(pushService.getToken()).rejects.toThrow();
    await expect(crashReporter.crashedLastRun()).rejects.toThrow();
  });
});
