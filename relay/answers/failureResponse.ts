// What a client gets when a resource has no usable stored answer and the
// upstream failed: the upstream's own answer when the app reads its status
// (passed on, never stored), else 502, or 504 for an upstream that did not answer in time.
import type { HonoRequest } from 'hono';
import { passableStatus } from '../answerReading';
import type { FetchFailure } from '../answerStore';
import type { Resource } from '../resources';
import { answerType } from './answerType';
import { httpDate } from './httpDate';
import { badGatewayResponse, gatewayTimeoutResponse } from './plainResponse';

// Statuses whose answers carry no body (a Response with one would throw).
const NULL_BODY = new Set([204, 205]);

export function failureResponse(req: HonoRequest, resource: Resource, failure: FetchFailure, at: number): Response {
  if ('answer' in failure && passableStatus(failure.answer.status)) {
    // The upstream's status and body (key masked), so that the app reads it as it
    // would have read the upstream, but under a type the app reads; nothing kept.
    const { answer } = failure;
    const headers: Record<string, string> = {
      'Cache-Control': 'no-store',
      Date: httpDate(at),
      'Content-Length': String(answer.body.byteLength),
      'Content-Type': answerType(resource, answer.contentType),
    };
    const bodyless = req.method === 'HEAD' || NULL_BODY.has(answer.status);
    return new Response(bodyless ? null : answer.body, { status: answer.status, headers });
  }
  return failure.reason === 'timeout' ? gatewayTimeoutResponse(at) : badGatewayResponse(at);
}
