// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderWebappConf } from './nginx.mjs';

const GOOD = { listen: '127.0.0.1:9590', root: '/srv/tavrix/dist', upstream: '127.0.0.1:8788' };

describe('the web app nginx configuration', () => {
  it('fills every field and proxies only the three data prefixes to the upstream', () => {
    const conf = renderWebappConf({ ...GOOD, extraImageSources: ['http://127.0.0.1:9591'] });
    expect(conf).not.toMatch(/@[A-Z_]+@/);
    expect(conf).toContain('listen 127.0.0.1:9590;');
    expect(conf).toContain('root /srv/tavrix/dist;');
    expect(conf.match(/proxy_pass [^;]+;/g)).toEqual(['proxy_pass http://127.0.0.1:8788;']);
    expect(conf).toContain('location ~ ^/(quote|rates|ticker)/ {');
    expect(conf).toContain("img-src 'self' https: http://127.0.0.1:9591;");
  });

  it('sends the pages the policy with a fresh nonce, and the nonce into the page', () => {
    const policy = /~\^text\/html\s+"([^"]+)"/.exec(renderWebappConf(GOOD))?.[1];
    expect(policy?.split('; ')).toEqual([
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self' 'nonce-$request_id'",
      "font-src 'self'",
      "img-src 'self' https:",
      "connect-src 'self'",
      "manifest-src 'self'",
      "worker-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ]);
    expect(renderWebappConf(GOOD)).toContain('sub_filter TAVRIX_CSP_NONCE $request_id;');
  });

  it.each([
    ['root', '/srv/x; include /etc/passwd'],
    ['upstream', '127.0.0.1:8788/$1'],
    ['listen', '80 }'],
  ])('refuses a %s that nginx would read as syntax', (field, value) => {
    expect(() => renderWebappConf({ ...GOOD, [field]: value })).toThrow(/syntax/);
  });
});
