// @vitest-environment jsdom
// The Android project cannot be built here (its Java is compiled and unit-tested
// on the JVM by scripts/android-java.mjs); these checks keep its committed files
// in step with the web layer that talks to it.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { CRASH_REPORTER_PLUGIN } from '../src/messaging/crashReporter';
import { PUSH_PLUGIN } from '../src/messaging/pushService';
import { SERVICE_CORE_PLUGIN } from '../src/messaging/serviceCore';
import { TAVRIX_PROXY_METHODS, TAVRIX_PROXY_CHANNEL, TAVRIX_PROXY_NAME } from '../src/platform/tavrixProxy/definitions';
import { NATIVE_GET } from '../src/platform/httpClient';
import packageJson from '../package.json';

const ROOT = join(import.meta.dirname, '..');
const APP = join(ROOT, 'android/app');
const JAVA = join(APP, 'src/main/java/com/tavrix/app');
/**
 * Paths are given from the project root, whatever directory the tests are started in. A missing
 * file throws, so a file that has to exist needs no check of its own.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * Namespace names, compared as text and not fetched. Attributes are looked up by these, so a
 * manifest may bind them to another prefix than "android:" or "tools:".
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/** A parsed XML file of the project (jsdom's namespace-aware parser); one not well-formed fails the test. */
function xml(path: string): Document {
  const document = new DOMParser().parseFromString(read(path), 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element, so the error has to be looked for here; the path names the file in the failure
  // message.
  expect(document.querySelector('parsererror'), path).toBeNull();
  return document;
}

/**
 * Walks the directory to any depth. The pattern is tested on the bare file name, not the path, and
 * a directory that does not exist throws.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

function pluginMethods(java: string): string[] {
  return [...java.matchAll(/@PluginMethod\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\b/g)].map((m) => m[1] ?? '');
}

/**
 * The name must be the annotation's first argument. Without a match the result is undefined, which
 * fails the comparisons below.
 */
function pluginName(java: string): string | undefined {
  return /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(java)?.[1];
}

describe('the native side of the app channel', () => {
  // Read while the tests are being collected, so if the plugin's file is missing this whole test
  // file fails, not one test of it.
  const plugin = read('android/app/src/main/java/com/tavrix/app/TavrixProxyPlugin.java');

  it('registers under the name the web layer calls, and names the channel it carries', () => {
    expect(pluginName(plugin)).toBe(TAVRIX_PROXY_NAME);
    expect(plugin).toContain(`CHANNEL = "${TAVRIX_PROXY_CHANNEL}"`);
  });

  it('answers every method the app plugin declares, and every method the web layer invokes', () => {
    // Gathers the method names written as plain string literals in calls of .invoke( under src,
    // leaving out the tests, which may invoke names that no plugin has.
    const invoked = filesUnder(join(ROOT, 'src'), /\.tsx?$/)
      .filter((file) => !/\.test\.tsx?$/.test(file))
      .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\.invoke\(\s*['"](\w+)['"]/g)].map((m) => m[1]));
    // Shows that the scan still finds a call known to exist. If the pattern stopped matching, the
    // list would be empty and the next check would compare the declared methods alone.
    expect(invoked).toContain('setFcmToken');
    // The plugin may have further methods, such as the native GET; order and repeated names do not
    // matter.
    expect(pluginMethods(plugin)).toEqual(expect.arrayContaining([...TAVRIX_PROXY_METHODS, ...invoked]));
  });

  it('never asks to open the settings page by itself and keeps the token private', () => {
    expect(plugin).toContain('reply.put("value", false)');
    // Together with the line above: the reply must be there with false, and no reply in the plugin
    // may say true.
    expect(plugin).not.toMatch(/put\("value", true\)/);
    expect(plugin).toContain('Context.MODE_PRIVATE');
    expect(plugin).not.toMatch(/Log\.|Logger\./);
  });

  it('is registered by the activity before the bridge starts', () => {
    const activity = read('android/app/src/main/java/com/tavrix/app/MainActivity.java');
    const register = activity.indexOf('registerPlugin(TavrixProxyPlugin.class)');
    // indexOf gives -1 for text that is not found, and -1 comes before any position, so the order
    // check alone would pass with the registration missing. The order matters because Capacitor's
    // activity builds the bridge in onCreate from the plugins registered by then.
    expect(register).toBeGreaterThan(-1);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));
  });
});

// What the request does (limits, deadline, redirects, encodings, bytes) is tested on
// the JVM by android/app/src/test (npm run test:android); these check the wiring.
describe('the native GET', () => {
  const plugin = read('android/app/src/main/java/com/tavrix/app/TavrixProxyPlugin.java');
  // The GET's own files: the call, its answer, its exchanges and the kept connections' check.
  const request = ['BoundedGet', 'Answers', 'Hops', 'IdleCheck']
    .map((name) => read(`android/app/src/main/java/com/tavrix/app/${name}.java`))
    .join('\n');
  // The full names a Java file imports, with "static" dropped: "import static
  // java.util.Map.entry;" gives "java.util.Map.entry".
  const imports = (java: string) => [...java.matchAll(/^import\s+(?:static\s+)?([\w.]+)\s*;/gm)].map((m) => m[1] ?? '');

  it('is a plugin method of its own over a request class that the JVM can run and test', () => {
    expect(pluginMethods(plugin)).toContain(NATIVE_GET);
    // The request classes run on a plain JVM in the unit tests, where Android and Capacitor are
    // not there to run against. Comparing the filtered names with an empty list makes a failure
    // print the offending imports.
    expect(imports(request).filter((name) => /^(android|androidx|com\.getcapacitor)\./.test(name))).toEqual([]);
    // The other half of the split: the plugin imports no HTTP client, so the network work stays in
    // the classes that the JVM tests can reach.
    expect(
      imports(plugin).filter((name) => name === 'java.net.HttpURLConnection' || name.startsWith('okhttp3.')),
    ).toEqual([]);
    expect(existsSync(join(APP, 'src/test/java/com/tavrix/app/BoundedGetTest.java'))).toBe(true);
    // Gradle fills in $junitVersion from variables.gradle, so the dependency and the version
    // number are checked in two places. An upgrade of JUnit or OkHttp has to change these lines
    // too.
    expect(read('android/app/build.gradle')).toMatch(/testImplementation "junit:junit:\$junitVersion"/);
    expect(read('android/app/build.gradle')).toMatch(/implementation "com\.squareup\.okhttp3:okhttp:4\.12\.0"/);
    expect(read('android/variables.gradle')).toMatch(/junitVersion = '4\.13\.2'/);
    expect(packageJson.scripts.test).toContain('npm run test:android');
  });

  it('keeps to the limits the web layer asks for, under hard ceilings', () => {
    // "[^;]*" keeps the match within one Java statement, so the ceiling has to stand in the same
    // statement as the option it limits.
    expect(plugin).toMatch(/clamp\(call\.getInt\("maxBytes"[^;]*MAX_BYTES_CEILING\)/);
    expect(plugin).toMatch(/clamp\(call\.getInt\("timeoutMs"[^;]*TIMEOUT_CEILING_MS\)/);
  });

  it('replies status, headers and base64 bytes, and rejects with the codes the web layer tells apart', () => {
    // These are exact pieces of the Java source. A key or code renamed in the plugin fails here,
    // as a reminder that the web layer reads the same names; a mere change of layout fails too.
    for (const step of [
      'value.put("status", answer.status)',
      'value.put("headers", headers)',
      'value.put("body", Base64.encodeToString(answer.body, Base64.NO_WRAP))',
      'reply.put("value", value)',
      'call.reject(error.getMessage(), "LIMIT")',
      'call.reject(describe(error), "NETWORK")',
    ]) {
      expect(plugin).toContain(step);
    }
  });

  it("sends the app's own user agent and no stored state", () => {
    expect(plugin).toContain('"Tavrix/" + version + " (Android)"');
    // OkHttp keeps neither a response cache nor cookies unless it is given one.
    expect(request).not.toMatch(/\.cache\(|\.cookieJar\(/);
    expect(request).not.toMatch(/Cookie/);
    // The lookahead lets CookieHandler.setDefault(null) through, which the plugin needs to drop
    // the handler, and refuses the call with any other argument.
    expect(plugin + request).not.toMatch(
      /CookieManager|CookieHandler\.setDefault\((?!null\))|Build\.MODEL|Build\.DEVICE|http\.agent/,
    );
    // The version stands in both build.gradle and package.json, so a release has to raise the two
    // together.
    expect(/versionName\s+"([^"]+)"/.exec(read('android/app/build.gradle'))?.[1]).toBe(packageJson.version);
  });

  it('runs with no cookie handler and an empty WebView cookie store, set once the bridge has made its own', () => {
    // Plugins load before the page does; the app plugin drops the handler there first.
    const load = plugin.slice(plugin.indexOf('public void load()'));
    expect(load.indexOf('CookieHandler.setDefault(null);')).toBeGreaterThan(-1);
    // Both positions are counted from the start of load(), so a call elsewhere above it does not
    // count. The check before this one rules out a missing call, whose -1 would pass here.
    expect(load.indexOf('CookieHandler.setDefault(null);')).toBeLessThan(load.indexOf('super.load();'));
    const activity = read('android/app/src/main/java/com/tavrix/app/MainActivity.java');
    const started = activity.indexOf('super.onCreate(');
    // With its semicolon this text finds the call; the method's declaration is followed by a
    // brace.
    const forget = activity.indexOf('forgetCookies();');
    expect(forget).toBeGreaterThan(started);
    // Runs from the declaration to the end of the file, so the steps must stand there or below;
    // their order is not checked.
    const body = activity.slice(activity.indexOf('void forgetCookies()'));
    for (const step of [
      'CookieHandler.setDefault(null)',
      'setAcceptCookie(false)',
      'setAcceptThirdPartyCookies(bridge.getWebView(), false)',
      'removeAllCookies(null)',
    ]) {
      expect(body).toContain(step);
    }
  });
});

describe('the service plugins', () => {
  it.each([
    ['@capacitor-firebase/app', SERVICE_CORE_PLUGIN],
    ['@capacitor-firebase/messaging', PUSH_PLUGIN],
    ['@capacitor-firebase/crashlytics', CRASH_REPORTER_PLUGIN],
  ])('%s registers natively under the name the app uses and ships in the Android project', (pkg, name) => {
    // Reads the installed package's own source, so an update that renames the plugin shows up
    // here. A package may hold several plugin classes; one of them has to carry the name.
    const sources = filesUnder(join(ROOT, 'node_modules', pkg, 'android/src/main/java'), /Plugin\.java$/);
    expect(sources.map((file) => pluginName(readFileSync(file, 'utf8')))).toContain(name);
    // Capacitor's sync writes this file, so adding a plugin to package.json is not enough: the
    // project has to be synced as well.
    expect(read('android/capacitor.settings.gradle')).toContain(`node_modules/${pkg}/android`);
  });
});

describe('the Android project settings', () => {
  it('uses one app id everywhere', () => {
    const gradle = read('android/app/build.gradle');
    // The id is pinned once as a literal; the other places are then compared with the
    // configuration, so a change of id has to touch them all.
    expect(config.appId).toBe('com.tavrix.app');
    expect(/applicationId\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(/namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="package_name">${config.appId}</string>`,
    );
    // The search goes into subdirectories, and the semicolon ends the package name, so a class
    // moved to a subpackage such as com.tavrix.app.net would fail.
    for (const file of filesUnder(JAVA, /\.java$/)) {
      expect(readFileSync(file, 'utf8'), relative(ROOT, file)).toContain(`package ${config.appId};`);
    }
  });

  it('keeps the bridge from echoing plugin calls, and fetch with the WebView', () => {
    expect(config.loggingBehavior).toBe('none');
    // When switched on, CapacitorHttp replaces the page's fetch with a native one. The setting has
    // to be written out: left undefined, it is not false and fails.
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
  });

  it('keeps release builds HTTPS-only', () => {
    const application = xml('android/app/src/main/AndroidManifest.xml').querySelector('manifest > application');
    expect(application?.getAttributeNS(ANDROID, 'usesCleartextTraffic')).toBe('false');
    // On current Android versions a network security configuration takes precedence over
    // usesCleartextTraffic, so the main manifest must not name one.
    expect(application?.hasAttributeNS(ANDROID, 'networkSecurityConfig')).toBe(false);
    expect(existsSync(join(APP, 'src/main/res/xml/network_security_config.xml'))).toBe(false);
    // A release source set could merge its own manifest or resources over the main ones and undo
    // the settings checked above.
    expect(existsSync(join(APP, 'src/release'))).toBe(false);
  });

  it('lets debug builds talk plain HTTP to the emulator host and loopback only', () => {
    const application = xml('android/app/src/debug/AndroidManifest.xml').querySelector('manifest > application');
    expect(application?.getAttributeNS(ANDROID, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // The merged debug manifest leaves the decision to the configuration below.
    expect(
      application
        ?.getAttributeNS(TOOLS, 'remove')
        ?.split(',')
        .map((name) => name.trim()),
    ).toContain('android:usesCleartextTraffic');

    // From here on this name means the parsed XML, not the imported Capacitor configuration.
    const config = xml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(config.documentElement.tagName).toBe('network-security-config');
    // A missing element or attribute counts as not permitted, so the base configuration may be
    // left out; one that permits plain HTTP fails.
    const cleartext = (element: Element | null) => element?.getAttribute('cleartextTrafficPermitted') === 'true';
    expect(cleartext(config.querySelector('base-config'))).toBe(false);
    expect(config.querySelector('debug-overrides')).toBeNull();
    const open = Array.from(config.querySelectorAll('domain-config')).filter(cleartext);
    const domains = open.flatMap((domainConfig) =>
      Array.from(domainConfig.querySelectorAll('domain')).map((domain) => ({
        host: domain.textContent.trim(),
        subdomains: domain.getAttribute('includeSubdomains') === 'true',
      })),
    );
    expect(domains.map((domain) => domain.host).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(domains.filter((domain) => domain.subdomains)).toEqual([]);
  });

  it('keeps the app out of backups and device transfers, ships no file provider, and starts in a task of its own', () => {
    const main = read('android/app/src/main/AndroidManifest.xml');
    expect(main).toContain('android:allowBackup="false"');
    // From Android 12 on, allowBackup="false" may still leave transfers from device to device
    // possible, so these rules have to shut them out separately.
    expect(main).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty text, hence no exclusions, and fails the comparison with
      // the nine domains.
      const block = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...block.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
      // sort() works in place, so the shared list is copied first. Equal sorted lists mean that no
      // domain is missing, added or excluded twice.
      expect(excluded.sort(), section).toEqual([...domains].sort());
      expect(block).not.toContain('<include');
    }
    expect(main).not.toMatch(/FileProvider|<provider/);
    expect(existsSync(join(APP, 'src/main/res/xml/file_paths.xml'))).toBe(false);
    const launcher = /<activity\b[^>]*>/.exec(main)?.[0] ?? '';
    expect(launcher).toContain('android:name=".MainActivity"');
    // By default an activity's affinity is the app's package name, which another app can declare
    // too; the empty one ties it to no named task.
    expect(launcher).toContain('android:taskAffinity=""');
  });

  it('minifies release builds with the optimising rules', () => {
    // The block is taken up to the first closing brace, so settings placed after a nested block
    // inside release would not be seen.
    const release = /release \{([^}]*)\}/.exec(read('android/app/build.gradle'))?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    // The Android build can shrink resources only when code shrinking is on, so these two flags go
    // together.
    expect(release).toMatch(/shrinkResources true/);
    // The plain proguard-android.txt turns optimisation off, so the exact file name matters.
    expect(release).toContain("getDefaultProguardFile('proguard-android-optimize.txt')");
  });

  it('applies the service build plugins only when google-services.json is there, and never commits it', () => {
    const gradle = read('android/app/build.gradle');
    const guarded = /def servicesJSON = file\('google-services.json'\)\s*if \(servicesJSON.text\) \{([\s\S]*?)\}/.exec(
      gradle,
    )?.[1];
    expect(guarded).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(guarded).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    // Both plugins were found inside the guarded block; a total of two in the whole file means
    // that neither is applied outside it as well. The Google services plugin fails a build that
    // lacks the JSON file.
    expect(gradle.match(/apply plugin: 'com\.google\./g)).toHaveLength(2);

    const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
    expect(git('ls-files', 'android').split('\n')).not.toContainEqual(expect.stringMatching(/google-services\.json$/));
    // check-ignore prints the path when an ignore rule covers it, even if the file does not exist.
    // Otherwise it exits with an error, which execFileSync throws. Both git calls need a checkout
    // of the repository.
    expect(git('check-ignore', 'android/app/google-services.json').trim()).toBe('android/app/google-services.json');
  });
});

// The copied web build is not committed: it is there after `cap sync android`.
const PUBLIC = join(APP, 'src/main/assets/public');
// Says why the tests are skipped and how to get them run. The number in the message has to follow
// the tests in the block below.
if (!existsSync(PUBLIC)) {
  console.info(
    'Skipped: the 2 checks of the web build copied into the Android project, which is not there. ' +
      'To run them: npm run build:demo && npx -y node@24 node_modules/@capacitor/cli/bin/capacitor sync android',
  );
}
// The body of a skipped block still runs to collect its tests, so the copied files are read inside
// the tests and not here.
describe.skipIf(!existsSync(PUBLIC))('the web build copied into the Android project', () => {
  it('comes with every Capacitor plugin of the app registered by its native class', () => {
    const plugins = JSON.parse(readFileSync(join(APP, 'src/main/assets/capacitor.plugins.json'), 'utf8')) as {
      pkg: string;
      classpath: string;
    }[];
    // A dependency counts as a plugin if it has Java sources at this path. Capacitor's own Android
    // package keeps its sources one directory deeper, under capacitor/, and so is not taken for
    // one.
    const native = Object.keys(packageJson.dependencies).filter((pkg) =>
      existsSync(join(ROOT, 'node_modules', pkg, 'android/src/main/java')),
    );
    // Two empty lists would be equal, so this keeps the next comparison from passing with nothing
    // compared.
    expect(native.length).toBeGreaterThan(0);
    expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual(native.sort());
    for (const { pkg, classpath } of plugins) {
      // The class name becomes a path: com.example.DemoPlugin is looked for as
      // com/example/DemoPlugin.java in the package's sources.
      const source = join(ROOT, 'node_modules', pkg, 'android/src/main/java', ...classpath.split('.')) + '.java';
      expect(existsSync(source), classpath).toBe(true);
    }
  });

  it('is the app, with its configuration, and holds no Firebase web SDK', () => {
    expect(readFileSync(join(PUBLIC, 'index.html'), 'utf8')).toContain('id="root"');
    const copied = JSON.parse(readFileSync(join(APP, 'src/main/assets/capacitor.config.json'), 'utf8')) as {
      appId?: string;
    };
    expect(copied.appId).toBe(config.appId);
    const scripts = filesUnder(PUBLIC, /\.js$/);
    // Without a script the loop below would check nothing and pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts) {
      // Module paths and host names sit in strings, which survive minifying where variable names
      // do not, so they can still be found in the built scripts.
      expect(readFileSync(file, 'utf8'), relative(ROOT, file)).not.toMatch(
        /firebase\/(app|messaging)|firebaseinstallations\.googleapis|fcmregistrations\.googleapis|firebase-messaging-sw/,
      );
    }
  });
});
