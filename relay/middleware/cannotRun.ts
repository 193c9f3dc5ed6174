// Every answer, the health check and refusals included: not one may be sniffed
// into a type that runs, and none runs anything if opened (pictures keep their
// own policy, pictureResponse.ts).
import type { MiddlewareHandler } from 'hono';

// A passed-on quote page is the upstream's markup: nothing in it may run, nor
// load, if a person opens it.
export const ANSWER_POLICY = "sandbox; default-src 'none'";

export const cannotRun: MiddlewareHandler = async (c, next) => {
  await next();
  c.res.headers.set('X-Content-Type-Options', 'nosniff');
  if (!c.res.headers.has('Content-Security-Policy')) c.res.headers.set('Content-Security-Policy', ANSWER_POLICY);
};
