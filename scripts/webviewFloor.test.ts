// @vitest-environment node
// The oldest WebView the app supports is one decision: package.json's
// browserslist entry. The build, Capacitor's launch check and the lint follow
// it; the features the API lint cannot see are checked against it here.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import config, { WEBVIEW_FLOOR } from '../capacitor.config';
import packageJson from '../package.json';

const ROOT = join(import.meta.dirname, '..');

function sources(pattern: RegExp): string[] {
  return readdirSync(join(ROOT, 'src'), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'));
}

describe('the WebView floor', () => {
  it('is written once and followed by the build and by Capacitor', async () => {
    expect(packageJson.browserslist).toEqual([`chrome >= ${WEBVIEW_FLOOR}`]);
    expect(config.android?.minWebViewVersion).toBe(WEBVIEW_FLOOR);
    const resolved = await resolveConfig({ root: ROOT, mode: 'demo', logLevel: 'silent' }, 'build');
    expect(resolved.build.target).toBe(`chrome${WEBVIEW_FLOOR}`);
    expect(readFileSync(join(ROOT, 'assets', config.server?.errorPath ?? ''), 'utf8')).toContain('WebView');
  });

  // What the API lint does not check: options of Intl and CSS functions.
  it.each([
    ['Intl.NumberFormat roundingMode', /roundingMode:/, /\.tsx?$/, 106],
    ["Intl.NumberFormat signDisplay 'negative'", /signDisplay: 'negative'/, /\.tsx?$/, 106],
    ['CSS color-mix()', /color-mix\(/, /\.css$/, 111],
    ['Ionic 9', /@ionic\/core/, /\.tsx?$/, 89],
  ])('covers %s where the app uses it', (_, use, files, since) => {
    if (sources(files).some((text) => use.test(text))) expect(WEBVIEW_FLOOR).toBeGreaterThanOrEqual(since);
  });
});
