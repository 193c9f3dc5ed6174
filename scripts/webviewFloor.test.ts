// @vitest-environment node
// The oldest WebView the app supports is one decision: package.json's
// browserslist entry. The build, Capacitor's launch check and the lint follow
// it; the features the API lint cannot see are checked against it here.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import config, { WEBVIEW_FLOOR } from '../capacitor.config';
import packageJson from '../package.json';

const ROOT = join(import.meta.dirname, '..');

/** The app's own source files (tests left out) whose names match `files` and whose text matches `use`. */
function filesUsing(use: RegExp, files: RegExp): string[] {
  return readdirSync(join(ROOT, 'src'), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && files.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => use.test(readFileSync(path, 'utf8')))
    .map((path) => relative(ROOT, path));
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
  ])('covers %s, which the app uses', (_, use, files, since) => {
    // A use that is no longer found fails here, so that a renamed or removed
    // pattern cannot leave its row passing without checking anything.
    expect(filesUsing(use, files)).not.toEqual([]);
    expect(WEBVIEW_FLOOR).toBeGreaterThanOrEqual(since);
  });
});
