// The lint's import rules, run through ESLint's own API on small probe files
// placed for a moment in the source tree: a forbidden import must fail the
// lint, an allowed one must not. Without a working import resolver these rules
// pass everything, so this is what shows that the lint keeps imports one way.
import { ESLint } from 'eslint';
import { rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });
let probes = 0;

/**
 * The import rules' messages for the given files (path in the tree, code),
 * each written beside the real files under a name of its own and removed
 * again; the first file's messages are returned. The cycle rule reads the
 * files it follows from disk, so the probes must be real files.
 */
async function importProblems(...files: [path: string, code: string][]): Promise<string[]> {
  const tag = `lintProbe${process.pid}x${(probes += 1)}`;
  const placed = files.map(([path, code]) => {
    // The tag goes before the first dot, so a probe named x.test.ts stays a test file.
    const [name, ...rest] = basename(path).split('.');
    const target = join(root, dirname(path), [`${name}${tag}`, ...rest].join('.'));
    return { target, code: code.replaceAll('{probe}', tag) };
  });
  try {
    for (const { target, code } of placed) writeFileSync(target, code);
    const [result] = await eslint.lintFiles([placed[0]!.target]);
    return (result?.messages ?? [])
      .filter((m) => m.ruleId?.startsWith('import/'))
      .map((m) => `${m.ruleId}: ${m.message}`);
  } finally {
    for (const { target } of placed) rmSync(target, { force: true });
  }
}

// The first lint reads the whole import graph, which takes a few seconds.
describe('import rules', { timeout: 60_000 }, () => {
  it.each([
    ['a feed reaching up to the app', 'src/feeds/probe.ts', "import { App } from '../app/App';\nvoid App;"],
    [
      'a platform part reaching up to a feed',
      'src/platform/probe.ts',
      "import { runLoader } from '../feeds/loaders';\nvoid runLoader;",
    ],
    [
      'a screen reaching messaging',
      'src/screens/sheet/probe.ts',
      "import { setUpMessaging } from '../../messaging/startMessaging';\nvoid setUpMessaging;",
    ],
    [
      'a screen reaching another screen',
      'src/screens/home/probe.ts',
      "import { GOLD_SHEET_LINES } from '../gold/goldRows';\nvoid GOLD_SHEET_LINES;",
    ],
    [
      'a screen reaching back into the scaffold',
      'src/screens/home/probe.tsx',
      "import { MainScaffold } from '../scaffold/MainScaffold';\nvoid MainScaffold;",
    ],
    [
      'a shared screen part reaching a screen',
      'src/screens/navigation/probe.ts',
      "import { TILES } from '../home/tileDecisions';\nvoid TILES;",
    ],
    [
      'production code using a test double',
      'src/feeds/probe.ts',
      "import { installFakeHttp } from '../test/fakeHttpClient';\nvoid installFakeHttp;",
    ],
  ])('%s fails', async (_case, file, code) => {
    expect(await importProblems([file, code])).toEqual([expect.stringMatching(/^import\/no-restricted-paths: /)]);
  });

  it.each([
    [
      'a screen using the shared parts',
      'src/screens/home/probe.ts',
      "import { LABELS } from '../navigation/labels';\nimport { MISSING_TEXT } from '../../figures/missing';\nimport { drawBackgroundIndex } from '../backgroundIndex';\nvoid [LABELS, MISSING_TEXT, drawBackgroundIndex];",
    ],
    [
      'the scaffold putting screens together',
      'src/screens/scaffold/probe.tsx',
      "import { HomeScreen } from '../home/HomeScreen';\nvoid HomeScreen;",
    ],
    [
      'the app using screens and messaging',
      'src/app/probe.ts',
      "import { newBody } from '../screens/navigation/pageBody';\nimport { setUpMessaging } from '../messaging/startMessaging';\nvoid [newBody, setUpMessaging];",
    ],
    [
      'a test using a test double',
      'src/feeds/probe.test.ts',
      "import { installFakeHttp } from '../test/fakeHttpClient';\nvoid installFakeHttp;",
    ],
  ])('%s passes', async (_case, file, code) => {
    expect(await importProblems([file, code])).toEqual([]);
  });

  it('an import that resolves to nothing fails', async () => {
    expect(
      await importProblems(['src/feeds/probe.ts', "import { nothing } from './noSuchModule';\nvoid nothing;"]),
    ).toEqual([expect.stringMatching(/^import\/no-unresolved: /)]);
  });

  it('a cycle fails, also through a third module', async () => {
    const problems = await importProblems(
      ['src/feeds/first.ts', "import { second } from './second{probe}';\nexport const first = 1;\nvoid second;"],
      ['src/feeds/second.ts', "import { third } from './third{probe}';\nexport const second = 2;\nvoid third;"],
      ['src/feeds/third.ts', "import { first } from './first{probe}';\nexport const third = 3;\nvoid first;"],
    );
    expect(problems).toEqual([expect.stringMatching(/^import\/no-cycle: /)]);
  });
});
