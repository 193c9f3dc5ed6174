// @vitest-environment node
// Every link between the Markdown files of the tree leads to a file that exists
// and, with an anchor, to a heading in it: the READMEs point into each other.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { markdownSections } from '../tools/markdownSections.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Installs, builds and reports: none of them is ours to link.
const SKIPPED = /^(\.|node_modules$|dist|build$|test-results$|playwright-report$)/;

function markdownFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (SKIPPED.test(name)) return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return markdownFiles(path);
    return name.endsWith('.md') ? [path] : [];
  });
}

/** The link targets of a Markdown text, outside code spans and code blocks. */
function linkTargets(markdown: string): string[] {
  const prose = markdown
    .replace(/^ {0,3}```[\s\S]*?^ {0,3}```/gm, '')
    .replace(/^( {4}|\t).*$/gm, '')
    .replace(/`[^`]*`/g, '');
  return [...prose.matchAll(/\]\(([^)\s]+)\)/g)].map(([, target]) => target!);
}

const files = markdownFiles(ROOT);
const anchors = (file: string) => markdownSections(readFileSync(file, 'utf8')).map((s) => s.anchor);

describe('links between the Markdown files', () => {
  it('finds the READMEs', () => {
    const names = files.map((file) => relative(ROOT, file));
    expect(names).toEqual(expect.arrayContaining(['README.md', 'relay/README.md', 'bench/README.md']));
  });

  it.each(files.map((file) => [relative(ROOT, file), file]))(
    '%s: every link leads to a file and heading',
    (_, file) => {
      const broken = linkTargets(readFileSync(file, 'utf8'))
        .filter((target) => !/^[a-z]+:/i.test(target))
        .filter((target) => {
          const [path, anchor] = target.split('#') as [string, string | undefined];
          const to = path === '' ? file : join(dirname(file), decodeURI(path));
          if (!existsSync(to)) return true;
          return anchor !== undefined && !anchors(to).includes(anchor);
        });
      expect(broken).toEqual([]);
    },
  );
});
