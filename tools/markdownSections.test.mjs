// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { headingAnchor, markdownSections } from './markdownSections.mjs';

describe('headingAnchor', () => {
  // A dropped character leaves no gap, so `HTTP/2` ends as `http2`, while the blanks on both sides
  // of a dropped dash each become a hyphen, giving two in a row.
  it.each([
    ['RelayInstanceDown', 'relayinstancedown'],
    ['For phones: TLS with HTTP/2', 'for-phones-tls-with-http2'],
    ['Behind nginx or a CDN, several instances', 'behind-nginx-or-a-cdn-several-instances'],
    ["The phone's path per address", 'the-phones-path-per-address'],
    ['`npm run bench` and its_parts', 'npm-run-bench-and-its_parts'],
    ['تاوریکس — live rial prices', 'تاوریکس--live-rial-prices'],
    ['  Layout  ', 'layout'],
  ])('%j → %j', (text, anchor) => {
    expect(headingAnchor(text)).toBe(anchor);
  });
});

describe('markdownSections', () => {
  it('finds headings of every level with the text under each, and numbers repeated anchors', () => {
    // `intro` comes before the first heading and lands in no section. Seven hashes are more than a
    // heading may have, so that line becomes body text of the second `Down`, whose anchor gets
    // `-1` because `down` was already counted once.
    const sections = markdownSections(
      ['intro', '# Title', 'one', '## Alerts ##', '### Down', 'two', 'three', '### Down', '####### seven'].join('\n'),
    );
    expect(sections).toEqual([
      { level: 1, text: 'Title', anchor: 'title', body: 'one\n' },
      { level: 2, text: 'Alerts', anchor: 'alerts', body: '' },
      { level: 3, text: 'Down', anchor: 'down', body: 'two\nthree\n' },
      { level: 3, text: 'Down', anchor: 'down-1', body: '####### seven\n' },
    ]);
  });

  it('takes no heading from code: fenced, indented, or a # with no blank after it', () => {
    // The four blanks before `# prometheus.yml` are one more than a heading may have.
    const markdown = ['# Real', '```sh', '# a shell comment', '```', '    # prometheus.yml', '#hashtag'].join('\n');
    expect(markdownSections(markdown).map((s) => s.text)).toEqual(['Real']);
  });
});
