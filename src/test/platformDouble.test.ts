/*
 * Checks that doubles land on the right owner during a test and are gone after it, using two tests
 * that share the real platform objects and so depend on their order.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { messagingServices } from '../messaging/messagingServices';
import type { PushService } from '../messaging/pushService';
import { platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';
import { replacePlatform } from './platformDouble';

const store = (): PreferenceStore => ({ get: async () => undefined, set: async () => undefined });

// The tests run in order: the second sees what the first left behind.
describe('replacePlatform', () => {
  // Read while the suite is being collected, before any `beforeEach` has run, so these are the
  // real members.
  const original = { preferences: platform.preferences, pushService: messagingServices.pushService };
  const early = store();
  const late = store();
  const push: PushService = {
    getToken: async () => null,
    onForegroundMessage() {},
    onLaunchMessage() {},
    onResumeMessage() {},
  };

  beforeEach(() => replacePlatform({ preferences: early }));

  it('puts each double on the object that owns the member, the later call winning', () => {
    expect(platform.preferences).toBe(early);
    // A second call in the same test: `preferences` was already saved by the `beforeEach` call, so
    // `early` is not recorded as the original.
    replacePlatform({ preferences: late, pushService: push });
    expect(platform.preferences).toBe(late);
    expect(messagingServices.pushService).toBe(push);
    expect(platform).not.toHaveProperty('pushService');
  });

  it('puts the originals back once a test has finished, whatever the order of the calls', () => {
    expect(platform.preferences).toBe(early);
    // This is the proof of restoring: `beforeEach` sets `preferences` again but never touches
    // `pushService`, which the first test replaced.
    expect(messagingServices.pushService).toBe(original.pushService);
  });

  afterAll(() => {
    // Only here can `preferences` be seen restored, as every test starts with `early` in place.
    expect(platform.preferences).toBe(original.preferences);
  });
});
