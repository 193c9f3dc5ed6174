// A short text the relay says itself (ok, a refusal, a failure), never stored by anyone.
import { httpDate } from './httpDate';

export function plainResponse(status: number, text: string, at: number, extra: Record<string, string> = {}): Response {
  const body = new TextEncoder().encode(text);
  return new Response(body, {
    status,
    headers: {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': String(body.byteLength),
      'Cache-Control': 'no-store',
      Date: httpDate(at),
      ...extra,
    },
  });
}

export const badGatewayResponse = (at: number) => plainResponse(502, 'Bad Gateway', at);
export const gatewayTimeoutResponse = (at: number) => plainResponse(504, 'Gateway Timeout', at);
