// For tests: an HTTP client that answers every GET with what the test set.
import type { HttpResponse } from '../platform/httpClient';
import { replacePlatform } from './platformDouble';

export type FakeAnswer = Partial<HttpResponse> & { text?: string };

export interface FakeHttp {
  /** Every URL asked for, in order. */
  readonly requested: string[];
  /** The next answers: a response (200, UTF-8 text/html unless given) or a failure. */
  answer(next: FakeAnswer | Error): void;
}

/** Puts the fake in the platform's place for the running test (call it in a test or in `beforeEach`). */
export function installFakeHttp(): FakeHttp {
  let next: FakeAnswer | Error = {};
  const requested: string[] = [];
  replacePlatform({
    httpClient: {
      async get(url) {
        requested.push(url);
        if (next instanceof Error) throw next;
        const { text = '', ...response } = next;
        return {
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: new TextEncoder().encode(text),
          ...response,
        };
      },
    },
  });
  return {
    requested,
    answer: (value) => {
      next = value;
    },
  };
}
