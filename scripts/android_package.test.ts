// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { APP_ORIGIN, UPLOAD_PATHS } from '../server/cors.ts';
import { downloadDir } from '../src/api/downloads.ts';
import { deepLinkTarget } from '../src/util/deep_link.ts';
import { webBuildSettings } from './build_settings.ts';

// What the Android package promises, read from the files themselves, so that a plugin update or a
// `cap sync` that drops one of them fails here.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolved from the folder above scripts/, so the tests do not depend on the directory they are
 * started in.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const MAIN = 'android/app/src/main/';
const A = 'http://schemas.android.com/apk/res/android';

/**
 * DOMParser does not throw on malformed XML but returns a document with a parsererror element, so
 * that is checked here. The path is the assertion's message and names the broken file.
 */
const xml = (path: string): Document => {
  const doc = new DOMParser().parseFromString(read(path), 'text/xml');
  expect(doc.getElementsByTagName('parsererror').length, path).toBe(0);
  return doc;
};
/**
 * Reads an attribute of the android: namespace. A missing element and a missing attribute both
 * give null, so a test fails on the compared value and not with a TypeError.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(A, name) ?? null;
/**
 * Finds descendants at any depth, as a real array so that filter, find and map work on it.
 */
const all = (node: Document | Element, tag: string) => [...node.getElementsByTagName(tag)];

const manifest = xml(`${MAIN}AndroidManifest.xml`);
const application = all(manifest, 'application')[0];
const activity = all(manifest, 'activity').find((a) => attr(a, 'name') === '.MainActivity');

describe('the manifest', () => {
  it('keeps the data out of backups and allows no cleartext', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
  });

  it('a change of the text size does not restart the app', () => {
    // The value is one string joined by "|". Android recreates an activity for a change that is
    // not listed here; further entries and another order are accepted.
    expect(attr(activity, 'configChanges')?.split('|')).toEqual(
      expect.arrayContaining(['fontScale', 'orientation', 'screenSize', 'locale', 'uiMode', 'density']),
    );
  });

  it("verifies the app links and the card links of the school site's https host", () => {
    // Keeps the filters with a VIEW action, which leaves out one that merely launches the app.
    const links = all(activity as Element, 'intent-filter').filter((f) =>
      all(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    );
    expect(links.length).toBe(2);
    const prefixes: string[] = [];
    for (const f of links) {
      expect(f.getAttributeNS(A, 'autoVerify')).toBe('true');
      expect(all(f, 'category').map((c) => attr(c, 'name'))).toEqual(
        expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
      );
      for (const d of all(f, 'data')) {
        expect(attr(d, 'scheme')).toBe('https');
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest's placeholder, filled by Gradle
        expect(attr(d, 'host')).toBe('${appLinkHost}');
        // A data element without a path prefix adds an empty string, which then fails the exact
        // comparison below instead of passing unnoticed.
        prefixes.push(attr(d, 'pathPrefix') ?? '');
      }
    }
    // Sorted, so the order in the manifest is free, but an extra or missing prefix fails.
    expect(prefixes.sort()).toEqual(['/app/', '/q/']);
    // The paths the app-link parser reads, and only those.
    expect(deepLinkTarget('https://site.test/app/child?id=4')).toBe('/child/4');
    // The trailing slash is dropped on the way to the route. The next address lies outside both
    // prefixes and must give null.
    expect(deepLinkTarget('https://site.test/q/AB12/')).toBe('/q/AB12');
    expect(deepLinkTarget('https://site.test/lessons/x/')).toBeNull();
  });

  it('asks for each permission a feature uses, and no other', () => {
    // Compared as a whole list, so a permission added to the manifest fails here until it is
    // entered below, in alphabetical order.
    expect(
      all(manifest, 'uses-permission')
        .map((p) => attr(p, 'name'))
        .sort(),
    ).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.SCHEDULE_EXACT_ALARM',
    ]);
    // Asking for the CAMERA permission implies that a camera is required, which would hide the app
    // from devices without one in a store; required="false" takes that back.
    const camera = all(manifest, 'uses-feature').find((f) => attr(f, 'name') === 'android.hardware.camera');
    expect(attr(camera, 'required')).toBe('false');
  });

  it('offers other apps the shares cache and the temporary folder only', () => {
    const provider = all(manifest, 'provider').find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    // Other apps reach a file through a grant on its URI, so the provider itself stays unexported.
    // FileProvider refuses to start otherwise.
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(all(provider as Element, 'meta-data')[0], 'resource')).toBe('@xml/file_paths');
    // Each child becomes its tag and path, such as "cache-path shares/", so a folder opened under
    // another root also fails the comparison.
    const paths = [...xml(`${MAIN}res/xml/file_paths.xml`).documentElement.children].map(
      (p) => `${p.tagName} ${p.getAttribute('path')}`,
    );
    expect(paths.sort()).toEqual(['cache-path shares/', 'cache-path tmp/']);
    // Where the downloads and the temporary files really are.
    expect(downloadDir('/cache', '1', '2')).toMatch(/^\/cache\/shares\//);
    // Checks the source text itself, so renaming the variables in that line fails here too, even
    // if the folder stays the same.
    expect(read('src/platform/files/capacitor.ts')).toMatch(/const t = `\$\{c\}\/tmp`;/);
  });

  it("is called by the school's name", () => {
    const strings = Object.fromEntries(
      all(xml(`${MAIN}res/values/strings.xml`), 'string').map((s) => [s.getAttribute('name'), s.textContent]),
    );
    expect(capacitorConfig.appName).toBe('زيفانو');
    expect(strings.app_name).toBe('زيفانو');
    expect(strings.title_activity_main).toBe('زيفانو');
    expect(read('index.html')).toContain('<title>زيفانو</title>');
  });
});

describe('backups', () => {
  const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
  // Device-protected storage has its own domain names. Five plain domains and four with the
  // device_ prefix (there is none for external) make nine.
  const everyDomain = [...domains, ...domains.filter((d) => d !== 'external').map((d) => `device_${d}`)];
  const excluded = (section: Element) => {
    // A single include would turn the rules round: Android then backs up just what is included
    // instead of everything but the exclusions.
    expect(all(section, 'include')).toEqual([]);
    return all(section, 'exclude').map((e) => `${e.getAttribute('domain')} ${e.getAttribute('path')}`);
  };
  // Built while the tests are being collected, because it.each needs its table by then. A missing
  // or repeated section therefore fails the file before any test in it runs.
  const sections = [
    ...['cloud-backup', 'device-transfer'].map((tag) => {
      const s = all(xml(`${MAIN}res/xml/data_extraction_rules.xml`), tag);
      expect(s.length, tag).toBe(1);
      return [tag, s[0] as Element] as const;
    }),
    ['full-backup-content', xml(`${MAIN}res/xml/backup_rules.xml`).documentElement] as const,
  ];

  it.each(sections)('%s excludes every store of the app', (_, section) => {
    const out = excluded(section);
    // The path "." stands for the whole directory of a domain, as in "device_root .".
    for (const d of everyDomain) expect(out).toContain(`${d} .`);
    // The key-value store, the secure store's file and the WebView's storage by name as well.
    expect(out).toEqual(
      expect.arrayContaining([
        'sharedpref CapacitorStorage.xml',
        'sharedpref WSSecureStorageSharedPreferences.xml',
        'root app_webview/',
      ]),
    );
  });
});

describe('the network', () => {
  it('permits no cleartext anywhere', () => {
    const doc = xml(`${MAIN}res/xml/network_security_config.xml`);
    // The base config applies to each host without a domain-config of its own. As the next line
    // finds none of those, there is no exception to it.
    expect(all(doc, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(all(doc, 'domain-config')).toEqual([]);
    expect(capacitorConfig.server?.cleartext).toBeUndefined();
    // With a server url set, the WebView would load the app from that address instead of from the
    // packaged files.
    expect(capacitorConfig.server?.url).toBeUndefined();
  });

  it('a build whose server or site address is not https stops with a message', () => {
    // The build script is read as text, not run, so rewording one of these lines fails the test
    // even if the build behaves the same.
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("file('src/main/assets/public/build-settings.json')");
    expect(gradle).toMatch(/uri\.scheme != 'https'/);
    expect(gradle).toMatch(/throw new GradleException\("The \$\{what\} address of the web build is/);
    expect(gradle).toContain("httpsHost('server', webSettings.serverUrl as String)");
    expect(gradle).toContain("def appLinkHost = httpsHost('school site', webSettings.siteUrl as String)");
    expect(gradle).toContain('manifestPlaceholders = [appLinkHost: appLinkHost]');
  });

  // The rows cover no variables at all, a server address whose trailing slash is cut and which
  // also serves as the site, and a site address of its own.
  it.each([
    [{}, 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    [{ VITE_SERVER_URL: 'https://s.test/api/' }, 'https://s.test/api', 'https://s.test/api'],
    [
      { VITE_SERVER_URL: 'https://s.test/api', VITE_SITE_URL: 'https://www.s.test' },
      'https://s.test/api',
      'https://www.s.test',
    ],
  ])('the web build records the addresses it was made with (%j)', (env, serverUrl, siteUrl) => {
    expect(webBuildSettings(env)).toEqual({ serverUrl, siteUrl });
  });

  it("the uploads' origin is the app's, and the README states the server's CORS contract", () => {
    // Capacitor serves the app from https://localhost unless told otherwise.
    expect(capacitorConfig.server?.androidScheme ?? 'https').toBe('https');
    // Scheme and host fall back to Capacitor's defaults; together they must give exactly
    // APP_ORIGIN, which is what the server compares with the Origin header.
    expect(capacitorConfig.server?.hostname ?? 'localhost').toBe('localhost');
    expect(APP_ORIGIN).toBe('https://localhost');
    // Runs of whitespace become one space, so a line break inside a sentence of the README does
    // not matter.
    const readme = read('README.md').replace(/\s+/g, ' ');
    for (const text of [
      'origin: `https://localhost`',
      '`POST /v1/shares`, `POST /v1/threads`, `POST /v1/threads/<id>/messages`, `POST /v1/children/<id>/threads`',
      '`Access-Control-Allow-Methods: POST`',
      '`Access-Control-Allow-Headers: accept, authorization, content-type`',
      '`Access-Control-Max-Age: 600`',
      '`https://<site host>/.well-known/assetlinks.json`',
    ])
      expect(readme).toContain(text);
    // The README text above names four paths. A fifth in the server has to be documented there and
    // counted here.
    expect(UPLOAD_PATHS.length).toBe(4);
  });
});

describe('the WebView and the version', () => {
  it('refuses a WebView older than the bundle needs, with a page that runs on any WebView', () => {
    expect(read('vite.config.ts')).toContain("target: 'es2022'");
    // Chromium 94 is the first with class static blocks, which the es2022 target leaves in the
    // bundle. Raising the target means checking this number again.
    expect(capacitorConfig.android?.minWebViewVersion).toBe(94);
    const page = read(`public/${capacitorConfig.server?.errorPath}`);
    expect(page).toContain('"Android System WebView"');
    // The page has to work where the bundle's JavaScript cannot run, so it carries no script.
    expect(page).not.toMatch(/<script/);
  });

  it('takes its version name and build number from package.json', () => {
    const pkg = JSON.parse(read('package.json')) as { version: string; versionCode: unknown };
    // Android takes a whole number as the version code, and the build casts this value to int.
    expect(Number.isInteger(pkg.versionCode) && (pkg.versionCode as number) > 0).toBe(true);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("new JsonSlurper().parse(rootProject.file('../package.json'))");
    expect(gradle).toContain('versionCode packageJson.versionCode as int');
    expect(gradle).toContain('versionName packageJson.version as String');
  });
});
