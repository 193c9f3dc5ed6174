// The lint's import table, run through ESLint's own API on small probe files
// placed for a moment in the source tree: a forbidden import must fail the
// lint, an allowed one must not. Without a working import resolver these rules
// pass everything, so this is what shows that the lint keeps imports one way,
// and that a folder the table does not name imports nothing.
import { ESLint } from 'eslint';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The parent of this script's folder. Probe paths in the tables below are relative to it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One instance serves every case. With cwd set to the root, ESLint looks up its configuration from
 * there, whatever folder the tests were started in.
 */
const eslint = new ESLint({ cwd: root });
/**
 * Counts the calls of importProblems. Together with the process id it gives each call its own file
 * names, so two test runs at the same time do not overwrite or remove each other's probes.
 */
let probes = 0;

/** The outermost folders of `dir` that do not exist yet, made now so that a probe can sit in a new folder. */
function makeFolders(dir: string): string[] {
  let outermost: string | undefined;
  // Climbs until a folder exists, keeping the last missing one seen. For a/b/c where only a
  // exists, it passes c and then b and ends with a/b. Removing that one folder later takes
  // everything created below it as well.
  for (let at = dir; !existsSync(at); at = dirname(at)) outermost = at;
  // The folder was there already, so nothing is reported as made and the cleanup leaves it in
  // place.
  if (outermost === undefined) return [];
  mkdirSync(dir, { recursive: true });
  return [outermost];
}

/**
 * The import rules' messages for the given files (path in the tree, code),
 * each written beside the real files under a name of its own and removed
 * again, with any folder made for them; the first file's messages are
 * returned. The cycle rule reads the files it follows from disk, so the probes
 * must be real files.
 */
async function importProblems(...files: [path: string, code: string][]): Promise<string[]> {
  // In process 412 the third call gets lintProbe412x3. All files of one call share the tag, which
  // lets them import one another.
  const tag = `lintProbe${process.pid}x${(probes += 1)}`;
  const placed = files.map(([path, code]) => {
    // The tag goes before the first dot, so a probe named x.test.ts stays a test file.
    const [name, ...rest] = basename(path).split('.');
    // The name probe.test.ts becomes probelintProbe412x3.test.ts. With the tag at the end, the
    // .test part would no longer stand right before the extension, and the rules for tests might
    // not apply.
    const target = join(root, dirname(path), [`${name}${tag}`, ...rest].join('.'));
    // A probe cannot know its neighbour's final name beforehand, so its code writes {probe} where
    // the tag belongs: './second{probe}' turns into './secondlintProbe412x3'.
    return { target, code: code.replaceAll('{probe}', tag) };
  });
  // Declared outside the try so that the cleanup knows the folders made so far, even when a later
  // write or the lint itself throws.
  const made: string[] = [];
  try {
    for (const { target, code } of placed) {
      // Folders are made file by file, just before each write. A second probe in the same new
      // folder finds it existing and adds nothing to the list.
      made.push(...makeFolders(dirname(target)));
      writeFileSync(target, code);
    }
    // Only the first file is linted; the others just have to be on disk for the rules to follow.
    // Callers must therefore put the file under test first and pass at least one.
    const [result] = await eslint.lintFiles([placed[0]!.target]);
    // Messages of rules outside import/ are dropped, so style complaints about a probe do not
    // matter. Fatal ones are kept: a probe that does not parse has no import messages and would
    // otherwise look like an allowed import.
    return (result?.messages ?? [])
      .filter((m) => m.ruleId?.startsWith('import/') || m.fatal)
      .map((m) => `${m.ruleId}: ${m.message}`);
  } finally {
    // Files go first, then the folders made for them. With force, a target that was never written
    // because an earlier step threw is no error, so the first failure is the one reported.
    for (const { target } of placed) rmSync(target, { force: true });
    for (const folder of made) {
      // Only folders this probe made, and only inside the tree.
      if (!relative(root, folder).startsWith('..')) rmSync(folder, { recursive: true, force: true });
    }
  }
}

// The first lint reads the whole import graph, which takes a few seconds.
describe('import rules', { timeout: 60_000 }, () => {
  // Each row is a description, the place of the probe and its code. The imported module must
  // really exist, because the path rule can only judge an import that resolves; when such a module
  // is moved or renamed, its row has to follow.
  it.each([
    ['a feed reaching up to the app', 'src/feeds/probe.ts', "import { App } from '../app/App';\nvoid App;"],
    [
      'a platform part reaching up to a feed',
      'src/platform/probe.ts',
      "import { runLoader } from '../feeds/loaders';\nvoid runLoader;",
    ],
    [
      'a platform part in plain JavaScript reaching up to a feed',
      'src/platform/probe.js',
      "import { runLoader } from '../feeds/loaders';\nvoid runLoader;",
    ],
    [
      'a screen reaching messaging',
      'src/screens/sheet/probe.ts',
      "import { setUpMessaging } from '../../messaging/setUpMessaging';\nvoid setUpMessaging;",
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
      'the shared contract reaching into the app',
      'contract/probe.ts',
      "import { log } from '../src/platform/log';\nvoid log;",
    ],
    [
      'the shared contract reaching into the relay',
      'contract/probe.ts',
      "import { parseHtml } from '../relay/htmlParse';\nvoid parseHtml;",
    ],
    [
      'the relay reaching into the app',
      'relay/probe.ts',
      "import { readQuotePrice } from '../src/feeds/quotePageScraper';\nvoid readQuotePrice;",
    ],
    [
      'the number and date texts reaching a feed',
      'src/formatting/probe.ts',
      "import { runLoader } from '../feeds/loaders';\nvoid runLoader;",
    ],
    [
      'production code using a test double',
      'src/feeds/probe.ts',
      "import { installFakeHttp } from '../test/fakeHttpClient';\nvoid installFakeHttp;",
    ],
    ['a new folder under src reaching the app', 'src/util/probe.ts', "import { App } from '../app/App';\nvoid App;"],
    [
      'a new screen folder using the number texts',
      'src/screens/newScreen/probe.ts',
      "import { MISSING_TEXT } from '../../formatting/missing';\nvoid MISSING_TEXT;",
    ],
    [
      'a feed reaching the browser journeys',
      'src/feeds/probe.ts',
      "import { quotePrices } from '../../e2e/market';\nvoid quotePrices;",
    ],
    [
      'a browser journey reaching a feed',
      'e2e/probe.test.ts',
      "import { runLoader } from '../src/feeds/loaders';\nvoid runLoader;",
    ],
    [
      "the web app's journeys reaching a feed",
      'e2e-web/probe.test.ts',
      "import { runLoader } from '../src/feeds/loaders';\nvoid runLoader;",
    ],
    [
      "relay production code reaching the relay's test helpers",
      'relay/probe.ts',
      "import { TEST_KEY } from './test/support';\nvoid TEST_KEY;",
    ],
    [
      'the relay reaching the app',
      'relay/probe.ts',
      "import { maskKey } from '../src/platform/buildConfig';\nvoid maskKey;",
    ],
    [
      'the app reaching the relay',
      'src/platform/probe.ts',
      "import { readConfig } from '../../relay/config';\nvoid readConfig;",
    ],
    [
      'the contract importing anything of ours',
      'contract/probe.ts',
      "import { maskKey } from '../src/platform/buildConfig';\nvoid maskKey;",
    ],
    [
      "the contract's plain JavaScript importing anything of ours",
      'contract/probe.js',
      "import { log } from '../src/platform/log';\nvoid log;",
    ],
    [
      "the web app's deployment reaching the tools",
      'webapp/probe.mjs',
      "import { requireNginx } from '../tools/nginx.mjs';\nvoid requireNginx;",
    ],
    [
      'a benchmark reaching into the relay',
      'bench/probe.mjs',
      "import { createRelay } from '../relay/app.ts';\nvoid createRelay;",
    ],
    ['a tool reaching the app', 'tools/probe.mjs', "import { log } from '../src/platform/log.ts';\nvoid log;"],
    [
      "a tool reaching the relay's code beyond its build",
      'tools/probe.mjs',
      "import { createRelay } from '../relay/app.ts';\nvoid createRelay;",
    ],
    [
      'a script other than a test reaching the app',
      'scripts/probe.mjs',
      "import { FIAT_CATALOGUE } from '../src/catalogue/fiatCatalogue.ts';\nvoid FIAT_CATALOGUE;",
    ],
    [
      'a new top-level folder',
      'probeFolder/probe.mjs',
      "import { nginxPath } from '../tools/nginx.mjs';\nvoid nginxPath;",
    ],
  ])('%s fails', async (_case, file, code) => {
    // The list must hold exactly one message, from the path rule. A row whose target has gone
    // reports an unresolved import instead and fails, so an outdated row cannot pass for a
    // forbidden one.
    expect(await importProblems([file, code])).toEqual([expect.stringMatching(/^import\/no-restricted-paths: /)]);
  });

  // The other side of the table above: imports the lint must let through. Several rows differ from
  // a forbidden one only in where the probe sits, such as the test double imported from
  // probe.test.ts here and from probe.ts there.
  it.each([
    [
      'a screen using the shared parts and the number texts',
      'src/screens/home/probe.ts',
      "import { LABELS } from '../navigation/labels';\nimport { cardShadow } from '../sheet/cardShadow';\nimport { MISSING_TEXT } from '../../formatting/missing';\nimport { drawBackgroundIndex } from '../backgroundIndex';\nvoid [LABELS, cardShadow, MISSING_TEXT, drawBackgroundIndex];",
    ],
    [
      'the scaffold putting screens together',
      'src/screens/scaffold/probe.tsx',
      "import { HomeScreen } from '../home/HomeScreen';\nvoid HomeScreen;",
    ],
    [
      'the app using screens and messaging',
      'src/app/probe.ts',
      "import { newScreen } from '../screens/navigation/scaffoldScreen';\nimport { setUpMessaging } from '../messaging/setUpMessaging';\nvoid [newScreen, setUpMessaging];",
    ],
    [
      'a feed using the shared contract',
      'src/feeds/probe.ts',
      "import { priceText } from '../../contract/priceRule';\nvoid priceText;",
    ],
    [
      'the relay using the shared contract',
      'relay/probe.ts',
      "import { readJsonAnswer } from '../contract/jsonAnswer';\nvoid readJsonAnswer;",
    ],
    [
      'the demo market using the market contract',
      'tools/demo-market/probe.mjs',
      "import { QUOTE_SLUGS } from '../../contract/market.js';\nvoid QUOTE_SLUGS;",
    ],
    [
      'a benchmark using the market contract',
      'bench/probe.mjs',
      "import { QUOTE_SLUGS } from '../contract/market.js';\nvoid QUOTE_SLUGS;",
    ],
    [
      'a test using a test double',
      'src/feeds/probe.test.ts',
      "import { installFakeHttp } from '../test/fakeHttpClient';\nvoid installFakeHttp;",
    ],
    [
      "a relay test using the relay's test helpers",
      'relay/probe.test.ts',
      "import { TEST_KEY } from './test/support';\nvoid TEST_KEY;",
    ],
    [
      'a tool starting the relay as built',
      'tools/probe.mjs',
      "import { buildRelay } from '../relay/build.mjs';\nvoid buildRelay;",
    ],
    [
      'a benchmark using its own package, installed or not (bench/package.json)',
      'bench/probe.mjs',
      "import lighthouse from 'lighthouse';\nvoid lighthouse;",
    ],
    [
      'an asset maker using its own package, installed or not (scripts/makers/package.json)',
      'scripts/makers/probe.mjs',
      "import sharp from 'sharp';\nvoid sharp;",
    ],
    [
      'a benchmark using the mark names',
      'bench/probe.mjs',
      "import { BENCH_MARKS } from '../src/platform/benchMarks.js';\nvoid BENCH_MARKS;",
    ],
    [
      "the web app's journeys using the browser helpers",
      'e2e-web/probe.test.ts',
      "import { tile } from '../e2e/support/app';\nvoid tile;",
    ],
  ])('%s passes', async (_case, file, code) => {
    // An empty list says more than that the path is allowed: an import that does not resolve would
    // add a message too, so these rows also show that the resolver finds the target.
    expect(await importProblems([file, code])).toEqual([]);
  });

  // The third column is the contract module as seen from the probe's own folder, hence the
  // different number of steps up.
  it.each([
    ['a feed', 'src/feeds/probe.ts', '../../contract/probeShared'],
    ['the relay', 'relay/probe.ts', '../contract/probeShared'],
  ])('%s may use the contract', async (_case, file, contract) => {
    // The importing probe comes first because it is the one linted. The contract probe is a
    // brand-new file, so this shows that the whole folder is open to the feeds and the relay, not
    // just the modules named in the rows above.
    const problems = await importProblems(
      [file, `import { shared } from '${contract}{probe}';\nvoid shared;`],
      ['contract/probeShared.ts', 'export const shared = 1;'],
    );
    expect(problems).toEqual([]);
  });

  it('tells a file that no row holds where its imports are decided', async () => {
    // Checks the wording, not only the rule, since the message is what sends a maintainer to the
    // table. Rewording it in eslint.config.js means changing this text as well.
    expect(await importProblems(['src/util/probe.ts', "import { log } from '../platform/log';\nvoid log;"])).toEqual([
      expect.stringContaining('is in no row of IMPORT_TABLE (eslint.config.js): it imports packages only'),
    ]);
  });

  it('an import that resolves to nothing fails', async () => {
    // A path rule has nothing to compare when an import leads nowhere, so a mistyped path must be
    // caught by the unresolved rule.
    expect(
      await importProblems(['src/feeds/probe.ts', "import { nothing } from './noSuchModule';\nvoid nothing;"]),
    ).toEqual([expect.stringMatching(/^import\/no-unresolved: /)]);
  });

  // Packages count per folder. The benchmarks may import lighthouse and the asset makers sharp, as
  // the allowed rows show; here the two are swapped, and each fails although the other folder
  // declares it. The made-up name shows that an undeclared package fails in general.
  it.each([
    ['a benchmark', 'no-such-package', 'bench/probe.mjs'],
    ['a benchmark', 'sharp', 'bench/probe.mjs'],
    ['an asset maker', 'lighthouse', 'scripts/makers/probe.mjs'],
    ['a tool', 'lighthouse', 'tools/probe.mjs'],
    ['a script', 'sharp', 'scripts/probe.mjs'],
  ])('%s importing %s, which its package does not declare, fails', async (_case, name, file) => {
    // The probe's code is built from the package name, so a new row needs only a name and a place.
    expect(await importProblems([file, `import probe from '${name}';\nvoid probe;`])).toEqual([
      expect.stringMatching(/^import\/no-unresolved: /),
    ]);
  });

  it('a cycle fails, also through a third module', async () => {
    // The imports run first to second to third and back to first, so no two files import each
    // other directly; a check of direct pairs alone would miss it. All three sit in one folder,
    // which keeps the path rule out of the result.
    const problems = await importProblems(
      ['src/feeds/first.ts', "import { second } from './second{probe}';\nexport const first = 1;\nvoid second;"],
      ['src/feeds/second.ts', "import { third } from './third{probe}';\nexport const second = 2;\nvoid third;"],
      ['src/feeds/third.ts', "import { first } from './first{probe}';\nexport const third = 3;\nvoid first;"],
    );
    // One message, though three files take part, because only the first is linted.
    expect(problems).toEqual([expect.stringMatching(/^import\/no-cycle: /)]);
  });
});
