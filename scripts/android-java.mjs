// Compiles the Android app's own Java with the JDK and runs its JVM unit tests,
// without an Android SDK: Capacitor's API comes as a skeleton made from its own
// sources (scripts/java-skeleton.mjs), org.json is Debian's Android build of it,
// OkHttp and Okio are Debian's (the app bundles OkHttp: android/app/build.gradle),
// and the few android.*/androidx.* types are the compile stand-ins in
// android/compile-stubs. `--compile-only` stops after the compile check;
// `--probe` runs the connection probe (ConnectionProbe) instead of the tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';
import { missingStandIns } from './javac-output.mjs';
import { skeleton } from './java-skeleton.mjs';
import { ensureNginx } from '../tools/nginx.mjs';

const ROOT = join(import.meta.dirname, '..');
const CAPACITOR = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
const STUBS = join(ROOT, 'android/compile-stubs');
const MAIN = join(ROOT, 'android/app/src/main/java');
const TESTS = join(ROOT, 'android/app/src/test/java');
const OUT = join(ROOT, 'android/build/tmp/java-check');
const JARS = {
  json: '/usr/share/java/com.android.json.jar',
  okhttp: '/usr/share/java/okhttp.jar',
  okio: '/usr/share/java/okio.jar',
  junit: '/usr/share/java/junit4.jar',
  hamcrest: '/usr/share/java/hamcrest-core.jar',
};

function fail(message) {
  console.error(`android-java: ${message}`);
  process.exit(1);
}

function javaFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

function tool(name) {
  const home = process.env.JAVA_HOME;
  const candidate = home ? join(home, 'bin', name) : name;
  const probe = spawnSync(candidate, ['-version'], { encoding: 'utf8' });
  if (probe.error) fail(`no ${name} (install a JDK 17: bash scripts/ensure-jvm.sh)`);
  return candidate;
}

/** Simple names of the stand-in types, which javac's messages give without their package. */
function standInNames() {
  return new Set(
    javaFiles(STUBS).map((file) =>
      relative(STUBS, file)
        .replace(/\.java$/, '')
        .split(/[\\/]/)
        .join('.'),
    ),
  );
}

function javac(javacPath, args, what) {
  const run = spawnSync(javacPath, args, { encoding: 'utf8' });
  const output = `${run.stdout}${run.stderr}`;
  if (run.status !== 0) {
    process.stderr.write(output);
    const missing = missingStandIns(output, standInNames());
    if (missing.length > 0) {
      fail(`${what} needs compile stand-ins that android/compile-stubs lacks: ${missing.join(', ')}`);
    }
    fail(`${what} does not compile`);
  }
  if (output.trim() !== '') process.stdout.write(output);
}

/** What the app's own code compiles against; the rest is for the tests. */
const APP_JARS = ['json', 'okhttp', 'okio'];
const appPath = APP_JARS.map((name) => JARS[name]).join(delimiter);

const started = process.hrtime.bigint();
const compileOnly = process.argv.includes('--compile-only');
for (const [name, jar] of Object.entries(JARS)) {
  if (!existsSync(jar) && !(compileOnly && !APP_JARS.includes(name)))
    fail(`${jar} missing (bash scripts/ensure-jvm.sh)`);
}
if (!existsSync(CAPACITOR)) fail(`${relative(ROOT, CAPACITOR)} missing: run npm ci`);
const javacPath = tool('javac');

// Capacitor's API, bodies dropped. javac reads from it only the types the app names, and those they name.
rmSync(OUT, { recursive: true, force: true });
const skeletonDir = join(OUT, 'capacitor-api');
for (const file of javaFiles(CAPACITOR)) {
  const target = join(skeletonDir, relative(CAPACITOR, file));
  mkdirSync(dirname(target), { recursive: true });
  try {
    writeFileSync(target, skeleton(readFileSync(file, 'utf8')));
  } catch (error) {
    fail(`cannot read ${relative(ROOT, file)}: ${error.message}`);
  }
}

const classes = join(OUT, 'classes');
const common = [
  '--release',
  '17',
  '-encoding',
  'UTF-8',
  '-Xlint:all',
  '-Xlint:-options',
  '-Werror',
  '-implicit:none',
  '-Xmaxerrs',
  '10000',
];
const mainFiles = javaFiles(MAIN);
if (mainFiles.length === 0) fail(`no Java files under ${relative(ROOT, MAIN)}`);
javac(
  javacPath,
  [...common, '-d', classes, '-sourcepath', [skeletonDir, STUBS].join(delimiter), '-cp', appPath, ...mainFiles],
  'the app',
);
const seconds = (Number(process.hrtime.bigint() - started) / 1e9).toFixed(1);
console.log(`android-java: ${mainFiles.length} app files compile against Capacitor's API (${seconds} s)`);
if (compileOnly) process.exit(0);

const testFiles = javaFiles(TESTS);
const testClasses = join(OUT, 'test-classes');
const testPath = [classes, appPath, JARS.junit, JARS.hamcrest].join(delimiter);
javac(
  javacPath,
  [...common.filter((flag) => flag !== '-implicit:none'), '-d', testClasses, '-cp', testPath, ...testFiles],
  'the JVM tests',
);
// The HTTP/2 cases and the probe run Debian's nginx (LoopbackNginx), found or installed here.
const nginx = ensureNginx();
if (!nginx) fail('nginx is missing and scripts/ensure-nginx.sh could not install it');
const env = { ...process.env, NGINX_PATH: nginx };
if (process.argv.includes('--probe')) {
  const probe = spawnSync(
    tool('java'),
    ['-cp', [testClasses, testPath].join(delimiter), 'com.tavrix.app.ConnectionProbe'],
    { stdio: 'inherit', timeout: 240_000, env },
  );
  process.exit(probe.status ?? 1);
}
const names = testFiles
  .filter((file) => file.endsWith('Test.java'))
  .map((file) =>
    relative(TESTS, file)
      .replace(/\.java$/, '')
      .split(/[\\/]/)
      .join('.'),
  );
const run = spawnSync(
  tool('java'),
  ['-cp', [testClasses, testPath].join(delimiter), 'org.junit.runner.JUnitCore', ...names],
  { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], timeout: 240_000, env },
);
process.stdout.write(run.stdout ?? '');
const ok = /^OK \((\d+) tests?\)/m.exec(run.stdout ?? '');
const counted = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(run.stdout ?? '');
const total = Number(ok?.[1] ?? counted?.[1] ?? 0);
const failed = ok ? 0 : Number(counted?.[2] ?? 0) || (run.status === 0 ? 0 : Math.max(1, total));
const ignored = [...(/^[.EI]+$/m.exec(run.stdout ?? '')?.[0] ?? '')].filter((mark) => mark === 'I').length;
if (ignored > 0) console.log(`${ignored} ignored`);
console.log(`${total - failed} passed, ${failed} failed`);
if (run.status !== 0 || failed > 0 || total === 0) process.exit(1);
