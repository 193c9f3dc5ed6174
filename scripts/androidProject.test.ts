// @vitest-environment node
// The Android project cannot be built here; these checks keep its committed
// files in step with the web layer that talks to it.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { CRASH_REPORTER_PLUGIN } from '../src/messaging/crashReporter';
import { PUSH_PLUGIN } from '../src/messaging/pushService';
import { SERVICE_CORE_PLUGIN } from '../src/messaging/serviceCore';
import { NATIVE_CHANNEL, NATIVE_PLUGIN } from '../src/platform/nativeChannel';
import { NATIVE_GET } from '../src/feeds/http';
import packageJson from '../package.json';

const ROOT = join(import.meta.dirname, '..');
const APP = join(ROOT, 'android/app');
const JAVA = join(APP, 'src/main/java/com/tavrix/app');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

function pluginMethods(java: string): string[] {
  return [...java.matchAll(/@PluginMethod\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\b/g)].map((m) => m[1] ?? '');
}

function pluginName(java: string): string | undefined {
  return /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(java)?.[1];
}

describe('the native side of the app channel', () => {
  const plugin = read('android/app/src/main/java/com/tavrix/app/TavrixProxyPlugin.java');

  it('registers under the name the web layer calls, and names the channel it carries', () => {
    expect(pluginName(plugin)).toBe(NATIVE_PLUGIN);
    expect(plugin).toContain(`CHANNEL = "${NATIVE_CHANNEL}"`);
  });

  it('answers both methods of the channel, and every method the web layer invokes', () => {
    const invoked = filesUnder(join(ROOT, 'src'), /\.tsx?$/)
      .filter((file) => !/\.test\.tsx?$/.test(file))
      .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\.invoke\(\s*['"](\w+)['"]/g)].map((m) => m[1]));
    expect(invoked).toContain('setFcmToken');
    expect(pluginMethods(plugin)).toEqual(expect.arrayContaining(['redirectToSetting', 'setFcmToken', ...invoked]));
  });

  it('never asks to open the settings page by itself and keeps the token private', () => {
    const redirect = /void redirectToSetting[\s\S]*?\n {4}}/.exec(plugin)?.[0] ?? '';
    expect(redirect).toContain('reply.put("value", false)');
    expect(plugin).toContain('Context.MODE_PRIVATE');
    expect(plugin).not.toMatch(/Log\.|Logger\./);
  });

  it('is registered by the activity before the bridge starts', () => {
    const activity = read('android/app/src/main/java/com/tavrix/app/MainActivity.java');
    const register = activity.indexOf('registerPlugin(TavrixProxyPlugin.class)');
    expect(register).toBeGreaterThan(-1);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));
  });
});

describe('the native GET', () => {
  const plugin = read('android/app/src/main/java/com/tavrix/app/TavrixProxyPlugin.java');
  const method = (name: string) =>
    new RegExp(`\\n {4}(?:public |private |static )+[\\w<>?\\[\\] ]+ ${name}\\([\\s\\S]*?\\n {4}}`).exec(plugin)?.[0] ??
    '';
  const httpGet = method('httpGet');
  const get = method('get');
  const readBounded = method('readBounded');

  it('is a plugin method of its own, run off the bridge thread', () => {
    expect(pluginMethods(plugin)).toContain(NATIVE_GET);
    expect(httpGet).toMatch(/requests\.execute\(/);
    expect(plugin).toMatch(/ExecutorService requests = Executors\.new\w+ThreadPool\(/);
  });

  it('keeps to the limits the web layer asks for, under hard ceilings', () => {
    expect(httpGet).toMatch(/clamp\(call\.getInt\("maxBytes"[^;]*MAX_BYTES_CEILING\)/);
    expect(httpGet).toMatch(/clamp\(call\.getInt\("timeoutMs"[^;]*TIMEOUT_CEILING_MS\)/);
    expect(get).toMatch(/setConnectTimeout\(/);
    expect(get).toMatch(/setReadTimeout\(/);
    // A read blocked on a trickle is ended by disconnecting at the deadline.
    expect(get).toMatch(/deadlines\.schedule\(connection::disconnect, timeoutMs, TimeUnit\.MILLISECONDS\)/);
    expect(get).toMatch(/getContentLengthLong\(\)[\s\S]*> maxBytes[\s\S]*readBounded\(/);
  });

  it('reads the body in chunks and stops before keeping a byte past the limit', () => {
    const loop = /while \(\(read = in\.read\(chunk\)\) != -1\) \{([\s\S]*?)\n {12}}/.exec(readBounded)?.[1] ?? '';
    expect(loop).toMatch(/total \+= read;\s*if \(total > maxBytes\) throw new LimitException/);
    expect(loop.indexOf('total > maxBytes')).toBeLessThan(loop.indexOf('out.write('));
    expect(loop).toMatch(/pastDeadline\(deadline\)/);
    expect(plugin).not.toMatch(/readAllBytes|readStreamAs|IOUtils|toByteArray\(in/);
  });

  it('hands back the raw bytes of every status and type: error stream read alike, nothing decoded or parsed', () => {
    expect(get).toMatch(/status >= 400 \? connection\.getErrorStream\(\) : connection\.getInputStream\(\)/);
    expect(get).toMatch(/answer\.put\("body", Base64\.encodeToString\(body, Base64\.NO_WRAP\)\)/);
    expect(get).toMatch(/answer\.put\("status", status\)/);
    expect(get).toMatch(/answer\.put\("headers", headers\(connection\)\)/);
    expect(get).toMatch(/reply\.put\("value", answer\)/);
    expect(plugin).not.toMatch(/new String\(|JSONObject\(|JSONArray\(|parseJSON|getContentEncoding|Charset/);
  });

  it("sends the app's own user agent and no stored state", () => {
    expect(get).toMatch(/setRequestProperty\("User-Agent", userAgent\)/);
    expect(method('userAgent')).toContain('"Tavrix/" + version + " (Android)"');
    expect(get).toMatch(/setUseCaches\(false\)/);
    expect(get).not.toMatch(/Cookie/);
    expect(plugin).not.toMatch(
      /CookieManager|CookieHandler\.setDefault\((?!null\))|Build\.MODEL|Build\.DEVICE|http\.agent/,
    );
    expect(/versionName\s+"([^"]+)"/.exec(read('android/app/build.gradle'))?.[1]).toBe(packageJson.version);
  });

  it('runs with no cookie handler and an empty WebView cookie store, set once the bridge has made its own', () => {
    // Plugins load before the page does; the app plugin drops the handler there first.
    expect(method('load')).toMatch(/CookieHandler\.setDefault\(null\);\s*super\.load\(\);/);
    const activity = read('android/app/src/main/java/com/tavrix/app/MainActivity.java');
    const started = activity.indexOf('super.onCreate(');
    const forget = activity.indexOf('forgetCookies();');
    expect(forget).toBeGreaterThan(started);
    const body = /void forgetCookies\(\) \{([\s\S]*?)\n {4}}/.exec(activity)?.[1] ?? '';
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
    const sources = filesUnder(join(ROOT, 'node_modules', pkg, 'android/src/main/java'), /Plugin\.java$/);
    expect(sources.map((file) => pluginName(readFileSync(file, 'utf8')))).toContain(name);
    expect(read('android/capacitor.settings.gradle')).toContain(`node_modules/${pkg}/android`);
  });
});

describe('the Android project settings', () => {
  it('uses one app id everywhere', () => {
    const gradle = read('android/app/build.gradle');
    expect(config.appId).toBe('com.tavrix.app');
    expect(/applicationId\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(/namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="package_name">${config.appId}</string>`,
    );
    for (const file of filesUnder(JAVA, /\.java$/)) {
      expect(readFileSync(file, 'utf8'), relative(ROOT, file)).toContain(`package ${config.appId};`);
    }
  });

  it('keeps the bridge from echoing plugin calls, and fetch with the WebView', () => {
    expect(config.loggingBehavior).toBe('none');
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
  });

  it('allows plain HTTP only to the loopback demo market, and only in debug builds', () => {
    const main = read('android/app/src/main/AndroidManifest.xml');
    expect(main).toContain('android:usesCleartextTraffic="false"');
    expect(main).not.toContain('networkSecurityConfig');
    expect(existsSync(join(APP, 'src/main/res/xml/network_security_config.xml'))).toBe(false);
    expect(existsSync(join(APP, 'src/release'))).toBe(false);

    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const nsc = read('android/app/src/debug/res/xml/network_security_config.xml');
    const configs = [...nsc.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)];
    expect(configs).toHaveLength(1);
    expect(configs[0]?.[1]).toContain('cleartextTrafficPermitted="true"');
    const domains = [...(configs[0]?.[2] ?? '').matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(nsc).not.toMatch(/<base-config[^>]*cleartextTrafficPermitted="true"/);
  });

  it('keeps the app out of backups and device transfers, ships no file provider, and starts in a task of its own', () => {
    const main = read('android/app/src/main/AndroidManifest.xml');
    expect(main).toContain('android:allowBackup="false"');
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
      const block = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...block.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
      expect(excluded.sort(), section).toEqual([...domains].sort());
      expect(block).not.toContain('<include');
    }
    expect(main).not.toMatch(/FileProvider|<provider/);
    expect(existsSync(join(APP, 'src/main/res/xml/file_paths.xml'))).toBe(false);
    const launcher = /<activity\b[^>]*>/.exec(main)?.[0] ?? '';
    expect(launcher).toContain('android:name=".MainActivity"');
    expect(launcher).toContain('android:taskAffinity=""');
  });

  it('minifies release builds with the optimising rules', () => {
    const release = /release \{([^}]*)\}/.exec(read('android/app/build.gradle'))?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
    expect(release).toContain("getDefaultProguardFile('proguard-android-optimize.txt')");
  });

  it('applies the service build plugins only when google-services.json is there, and never commits it', () => {
    const gradle = read('android/app/build.gradle');
    const guarded = /def servicesJSON = file\('google-services.json'\)\s*if \(servicesJSON.text\) \{([\s\S]*?)\}/.exec(
      gradle,
    )?.[1];
    expect(guarded).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(guarded).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    expect(gradle.match(/apply plugin: 'com\.google\./g)).toHaveLength(2);

    const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
    expect(git('ls-files', 'android').split('\n')).not.toContainEqual(expect.stringMatching(/google-services\.json$/));
    expect(git('check-ignore', 'android/app/google-services.json').trim()).toBe('android/app/google-services.json');
  });
});

// The copied web build is not committed: it is there after `cap sync android`.
const PUBLIC = join(APP, 'src/main/assets/public');
describe.skipIf(!existsSync(PUBLIC))('the web build copied into the Android project', () => {
  it('is the app, with its configuration, and holds no Firebase web SDK', () => {
    expect(readFileSync(join(PUBLIC, 'index.html'), 'utf8')).toContain('id="root"');
    const copied = JSON.parse(readFileSync(join(APP, 'src/main/assets/capacitor.config.json'), 'utf8')) as {
      appId?: string;
    };
    expect(copied.appId).toBe(config.appId);
    const scripts = filesUnder(PUBLIC, /\.js$/);
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts) {
      expect(readFileSync(file, 'utf8'), relative(ROOT, file)).not.toMatch(
        /firebase\/(app|messaging)|firebaseinstallations\.googleapis|fcmregistrations\.googleapis|firebase-messaging-sw/,
      );
    }
  });
});
