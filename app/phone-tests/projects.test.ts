/*
 * Checks the Android and iOS projects as text, XML and property lists, without compiling either.
 * What it reads is compared with the values the app itself uses: the Capacitor config, the
 * production profile and the dependencies in package.json. The global setup in sync.ts must run
 * first, since it provides `synced` and `beforeSync`. Checks on files that a sync writes depend on
 * `synced`, while the others also hold on a plain checkout. Helpers at the top turn files into
 * documents, plain objects and setting maps, and the three suites below only assert on those.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { describe, expect, inject, it } from 'vitest';
import { capacitorConfig, nativeProfile } from '../capacitor.config';
import { PROFILES } from '../src/settings/profiles';
import { SYNC_WRITTEN, app } from './sync';

const read = (file: string) => readFileSync(join(app, file), 'utf8');
/**
 * The inner `new` makes the JSDOM window and the outer one constructs that window's DOMParser. The
 * tests run in Vitest's node environment, which has no DOMParser of its own.
 */
const parser = new new JSDOM().window.DOMParser();
/**
 * DOMParser does not throw on malformed XML but returns a document with a parsererror element.
 * Without this check, an assertion that some list of elements is empty would pass on a broken
 * file.
 */
function xml(file: string): Document {
  const doc = parser.parseFromString(read(file), 'application/xml');
  if (doc.getElementsByTagName('parsererror').length) throw new Error(`${file} is not well-formed XML`);
  return doc;
}
/**
 * Finds descendants at any depth by their tag name as written, and copies the live collection into
 * an array so that filter, map and flatMap work on it.
 */
const all = (node: Document | Element, tag: string) => Array.from(node.getElementsByTagName(tag));

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };
/**
 * Turns a property list element into a plain value, calling itself for dict and array. For
 * example, a dict with the key A, a true element, the key B and an integer 3 becomes { A: true, B:
 * 3 }. Types without a case of their own, such as date and data, come back as their text.
 */
function plistValue(el: Element): Plist {
  const children = Array.from(el.children);
  switch (el.tagName) {
    case 'dict': {
      const dict: Record<string, Plist> = {};
      // A dict holds its keys and values as alternating siblings, hence the step of two. A key
      // without a value makes the recursive call fail on undefined, so a damaged dict is not
      // passed over in silence.
      for (let i = 0; i < children.length; i += 2) dict[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(el.textContent);
    default:
      return el.textContent ?? '';
  }
}
/**
 * The root plist element wraps a single value, its first child. The cast relies on that value
 * being a dict, as it is for Info.plist, the entitlements and the privacy manifest.
 */
const plist = (file: string) => plistValue(xml(file).documentElement.children[0]) as Record<string, Plist>;

/** `KEY = value` lines of an xcconfig file (conditional ones under `KEY[config=...]`). */
function xcconfig(file: string): Record<string, string> {
  // Comments and #include lines do not match, since a key must start the line in capitals or
  // underscores. A line such as `KEY[config=Debug] = x` keeps the bracket in its key, so it does
  // not overwrite the plain `KEY`.
  const lines = read(file).split('\n').map((l) => l.match(/^\s*([A-Z_]+(?:\[[^\]]+\])?)\s*=\s*(.*?)\s*$/));
  return Object.fromEntries(lines.filter((m) => m !== null).map((m) => [m[1], m[2]]));
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const appDependencies = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>);
/** The Capacitor plugins of the app, each with an Android and an iOS part. */
const nativePlugins = appDependencies.filter((d) => /^@(capacitor|capawesome|capgo|aparajita)\//.test(d) && !/^@capacitor\/(core|android|ios)$/.test(d));

describe('capacitor.config.ts', () => {
  it('names the folder the web build writes as webDir', () => {
    const outputPath: string | { base: string; browser?: string } = JSON.parse(read('angular.json')).projects.app.architect.build.options.outputPath;
    // outputPath may be a string or an object. As a string, dist/app gives dist/app/browser; as an
    // object, its own `browser` name is used, with `browser` as the default.
    const built = typeof outputPath === 'string' ? `${outputPath}/browser` : `${outputPath.base}/${outputPath.browser ?? 'browser'}`;
    for (const profile of ['production', 'development'] as const) expect(capacitorConfig(profile).webDir).toBe(built);
  });

  it('serves the app over https without cleartext, mixed content or outside hosts in the bridge', () => {
    for (const profile of ['production', 'development'] as const) {
      const config = capacitorConfig(profile);
      expect(config.server?.androidScheme).toBe('https');
      expect(config.server?.cleartext).not.toBe(true);
      // A server.url would make the web view load the app from that address instead of the copied
      // web build.
      expect(config.server?.url).toBeUndefined();
      expect(config.server?.allowNavigation ?? []).toEqual([]);
      expect(config.android?.allowMixedContent).not.toBe(true);
    }
  });

  it('turns web debugging off for a release and never forces it on for development', () => {
    const release = capacitorConfig('production');
    expect(release.android?.webContentsDebuggingEnabled).toBe(false);
    expect(release.ios?.webContentsDebuggingEnabled).toBe(false);
    const development = capacitorConfig('development');
    // Development leaves the key out, so the value here is undefined. Comparing with
    // `not.toBe(true)` accepts that as well as an explicit false.
    expect(development.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(development.ios?.webContentsDebuggingEnabled).not.toBe(true);
    // An explicit empty environment keeps this check independent of any KESTROVA_PROFILE set in
    // the shell that runs the tests.
    expect(nativeProfile({})).toBe('production');
    expect(() => nativeProfile({ KESTROVA_PROFILE: 'staging' })).toThrow();
  });

  // Release values are expected whatever the caller's environment, because the setup runs both the
  // build and the sync with KESTROVA_PROFILE=production. Skipped when the setup was told not to
  // sync.
  it.runIf(inject('synced'))('is what a release sync wrote into both projects, with the web build beside it', () => {
    for (const dir of ['android/app/src/main/assets', 'ios/App/App']) {
      const written = JSON.parse(read(`${dir}/capacitor.config.json`));
      expect(written.server.androidScheme).toBe('https');
      expect(written.android.webContentsDebuggingEnabled).toBe(false);
      expect(written.ios.webContentsDebuggingEnabled).toBe(false);
      expect(existsSync(join(app, dir, 'public/index.html'))).toBe(true);
    }
  });

  it.runIf(inject('synced'))('left the committed plugin lists as they were (the projects are in step with package.json)', () => {
    // Contents the setup read from the working copy before it built or synced anything, keyed by
    // the paths in SYNC_WRITTEN.
    const before = inject('beforeSync');
    for (const file of SYNC_WRITTEN) expect(read(file), `cap sync changed ${file}: commit what it wrote`).toBe(before[file]);
  });
});

describe('Android project', () => {
  // Parsed while the tests are being collected, so a missing or malformed manifest fails the whole
  // file and not a single test.
  const manifest = xml(MANIFEST);
  const application = all(manifest, 'application')[0];

  it('refuses cleartext: the manifest, the release network config, and a debug one for the loopback and emulator host only', () => {
    expect(application.getAttribute('android:usesCleartextTraffic')).not.toBe('true');
    // Android 7 and newer follow this config and ignore usesCleartextTraffic, which is why both
    // are checked.
    expect(application.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    const release = xml('android/app/src/main/res/xml/network_security_config.xml');
    expect(all(release, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(all(release, 'domain-config')).toEqual([]);
    // In a debug build this resource replaces the one of the same name from the main folder, so it
    // has to repeat the strict base-config itself.
    const debug = xml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(all(debug, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    const cleartext = all(debug, 'domain-config').filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true');
    const hosts = cleartext.flatMap((d) => all(d, 'domain'));
    expect(hosts.map((h) => h.textContent?.trim()).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(hosts.filter((h) => h.getAttribute('includeSubdomains') === 'true')).toEqual([]);
    for (const doc of [release, debug]) {
      // Exactly one certificates entry per file, and it is the system store: certificate
      // authorities a user installs are not accepted, in debug builds either.
      expect(all(doc, 'certificates').map((c) => c.getAttribute('src'))).toEqual(['system']);
    }
    if (inject('synced')) {
      const cordova = read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml');
      expect(cordova).not.toMatch(/usesCleartextTraffic="true"/);
    }
  });

  it('backs nothing up and transfers nothing to a new device (the protected storage above all)', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    expect(application.getAttribute('android:fullBackupContent')).toBe('false');
    // Android 12 and newer read dataExtractionRules, older versions fullBackupContent, so both
    // must be set.
    expect(application.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    expect(all(rules, 'include')).toEqual([]);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The path `.` stands for the whole domain, so `sharedpref:.` excludes all shared
      // preferences. Cloud backup and device transfer have separate lists, and each needs the full
      // set.
      const excluded = all(all(rules, section)[0], 'exclude').map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
      for (const domain of ['root', 'sharedpref', 'file', 'database', 'device_root']) expect(excluded).toContain(`${domain}:.`);
    }
  });

  it('asks for the permissions the app uses and nothing else, its plugins included', () => {
    // Storage only where Android 10 and older need it to write the public Download folder.
    const inUse: Record<string, number | undefined> = {
      'android.permission.INTERNET': undefined,
      'android.permission.POST_NOTIFICATIONS': undefined,
      'android.permission.READ_EXTERNAL_STORAGE': 29,
      'android.permission.WRITE_EXTERNAL_STORAGE': 29,
    };
    // An entry with tools:node="remove" asks for nothing: it tells the manifest merger to drop a
    // permission that a library brings.
    const declared = all(manifest, 'uses-permission').filter((p) => p.getAttribute('tools:node') !== 'remove');
    expect(declared.map((p) => p.getAttribute('android:name')).sort()).toEqual(Object.keys(inUse).sort());
    for (const permission of declared) {
      const limit = inUse[permission.getAttribute('android:name') ?? ''];
      if (limit !== undefined) expect(Number(permission.getAttribute('android:maxSdkVersion'))).toBeLessThanOrEqual(limit);
    }
    const removed = new Set(
      all(manifest, 'uses-permission')
        .filter((p) => p.getAttribute('tools:node') === 'remove')
        .map((p) => p.getAttribute('android:name')),
    );
    // The paths in this Gradle file are relative to the android folder, which is why they are
    // joined to it below. Checking first that each native plugin is listed keeps the permission
    // loop from missing one.
    const pluginDirs = [...read('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => m[1]);
    for (const plugin of nativePlugins) expect(pluginDirs, plugin).toContain(`../../node_modules/${plugin}/android`);
    for (const dir of pluginDirs.map((d) => join(app, 'android', d))) {
      const file = join(dir, 'src/main/AndroidManifest.xml');
      if (!existsSync(file)) continue;
      // These paths are already absolute, and xml() would put the app folder in front of them
      // again.
      const doc = parser.parseFromString(readFileSync(file, 'utf8'), 'application/xml');
      for (const p of all(doc, 'uses-permission')) {
        const name = p.getAttribute('android:name') ?? '';
        // A plugin's permission passes if the app uses it or its manifest removes it. A plugin
        // that brings CAMERA, for example, fails here until the manifest gets a remove entry for
        // it.
        expect(name in inUse || removed.has(name), `${file} brings ${name}`).toBe(true);
      }
    }
  });

  it('hands other apps files of its own folders only', () => {
    const paths = Array.from(xml('android/app/src/main/res/xml/file_paths.xml').documentElement.children).map((p) => p.tagName);
    // Tags such as root-path and external-path are left out of the list because they reach beyond
    // the app's own folders. Filtering, rather than testing each, makes a failure show the
    // offending tags.
    expect(paths.filter((tag) => !['cache-path', 'external-cache-path', 'external-files-path', 'files-path'].includes(tag))).toEqual([]);
  });

  it('fills the sign-in ids from the build settings, defaulting to the web build defaults', () => {
    const gradle = read('android/app/build.gradle');
    // Reads the second argument of a call like `kestrova('NAME', 'default')` from the Gradle text,
    // or undefined if there is no such call. Changing the quotes or spacing in build.gradle breaks
    // the match.
    const fallback = (name: string) => gradle.match(new RegExp(`kestrova\\('${name}', '([^']*)'\\)`))?.[1];
    expect(fallback('GOOGLE_CLIENT_ID')).toBe(PROFILES.production.GOOGLE_CLIENT_ID);
    expect(fallback('FACEBOOK_APP_ID')).toBe(PROFILES.production.FACEBOOK_APP_ID);
    for (const resource of ['google_web_client_id', 'facebook_app_id', 'facebook_client_token', 'fb_login_protocol_scheme']) {
      expect(gradle).toMatch(new RegExp(`resValue 'string', '${resource}'`));
    }
    const meta = Object.fromEntries(all(application, 'meta-data').map((m) => [m.getAttribute('android:name'), m.getAttribute('android:value')]));
    expect(meta['com.facebook.sdk.ApplicationId']).toBe('@string/facebook_app_id');
    expect(meta['com.facebook.sdk.ClientToken']).toBe('@string/facebook_client_token');
    expect(meta['com.facebook.sdk.AutoLogAppEventsEnabled']).toBe('false');
    expect(meta['com.facebook.sdk.AdvertiserIDCollectionEnabled']).toBe('false');
  });

  it('builds without google-services.json, which never enters the repository', () => {
    const gradle = read('android/app/build.gradle');
    // The plugin is applied only inside the template's guard that the file exists.
    expect(gradle.match(/apply plugin: 'com\.google\.gms\.google-services'/g)).toHaveLength(1);
    // With the count of one above, this proves that the only place applying the plugin is the
    // guarded one. Reading the text of a missing file throws inside the try, so the apply line is
    // not reached.
    expect(gradle).toMatch(/try \{\s*def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/);
    const git = (...args: string[]) => execFileSync('git', args, { cwd: app, encoding: 'utf8' });
    // ls-files prints tracked files only, and `*` in these patterns also matches across folders,
    // so a copy anywhere under the app would show up.
    expect(git('ls-files', '--', '*google-services.json', '*GoogleService-Info.plist', '*kestrova.properties', '*.local.xcconfig')).toBe('');
    for (const local of ['android/app/google-services.json', 'android/kestrova.properties', 'ios/App/Kestrova.local.xcconfig']) {
      // check-ignore exits with 1 for a path that is not ignored, and execFileSync turns that into
      // an exception. The files need not exist for this.
      expect(() => git('check-ignore', '-q', local), `${local} is not ignored`).not.toThrow();
    }
  });
});

describe('iOS project', () => {
  const info = plist(INFO_PLIST);
  const pbxproj = read(PBXPROJ);
  const settings = xcconfig('ios/App/Kestrova.xcconfig');

  it('explains every protected resource it uses, and asks for no other', () => {
    const usage = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(usage.sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription']);
    // The length limit rejects empty or token explanations; the key is passed along so that a
    // failure names it.
    for (const key of usage) expect(String(info[key]).length, key).toBeGreaterThan(30);
  });

  it('shows downloaded files in the Files app', () => {
    expect(info['UIFileSharingEnabled']).toBe(true);
    expect(info['LSSupportsOpeningDocumentsInPlace']).toBe(true);
  });

  it('keeps App Transport Security whole in release builds', () => {
    expect(info['NSAppTransportSecurity']).toBeUndefined();
    // Captures each script body as the project file stores it, with its escapes. An escaped quote
    // does not end the match, and so the pattern below looks for a backslash before each quote.
    const scripts = [...pbxproj.matchAll(/shellScript = "((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]);
    // A script that touches App Transport Security must test for the Debug configuration. With no
    // such script the loop has nothing to check, and the missing Info.plist key is enough.
    for (const script of scripts.filter((s) => s.includes('NSAppTransportSecurity'))) {
      expect(script).toMatch(/if \[ \\"\$\{CONFIGURATION\}\\" = \\"Debug\\" \]/);
      expect(script).not.toMatch(/NSAllowsArbitraryLoads/);
    }
  });

  it('has the URL schemes of Google and Facebook sign-in, with the ids from the build settings', () => {
    const schemes = (info['CFBundleURLTypes'] as Array<Record<string, Plist>>).flatMap((t) => t['CFBundleURLSchemes'] as string[]);
    // Info.plist is read as source, so the placeholders are still unexpanded; Xcode fills them in
    // from the xcconfig settings checked below.
    expect(schemes).toContain('com.googleusercontent.apps.$(KESTROVA_GOOGLE_CLIENT_ID)');
    expect(schemes).toContain('fb$(KESTROVA_FACEBOOK_APP_ID)');
    expect(info['FacebookAppID']).toBe('$(KESTROVA_FACEBOOK_APP_ID)');
    expect(info['FacebookClientToken']).toBe('$(KESTROVA_FACEBOOK_CLIENT_TOKEN)');
    // The setting holds the client id without its domain suffix, because the URL scheme puts that
    // domain in front. An id 123-abc.apps.googleusercontent.com is stored as 123-abc and gives the
    // scheme com.googleusercontent.apps.123-abc.
    expect(settings['KESTROVA_GOOGLE_CLIENT_ID']).toBe(PROFILES.production.GOOGLE_CLIENT_ID.replace(/\.apps\.googleusercontent\.com$/, ''));
    expect(settings['KESTROVA_FACEBOOK_APP_ID']).toBe(PROFILES.production.FACEBOOK_APP_ID);
    // The question mark makes the include optional, so a checkout without the local file still
    // builds with the defaults.
    expect(read('ios/App/Kestrova.xcconfig')).toMatch(/^#include\? "Kestrova\.local\.xcconfig"$/m);
    // Both app configurations read these settings and sign with the entitlements.
    expect(pbxproj.match(/baseConfigurationReference = \w+ \/\* Kestrova\.xcconfig \*\//g)).toHaveLength(2);
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('may receive push: the production service in release, the sandbox in debug', () => {
    expect(plist('ios/App/App/App.entitlements')['aps-environment']).toBe('$(KESTROVA_APS_ENVIRONMENT)');
    expect(settings['KESTROVA_APS_ENVIRONMENT']).toBe('production');
    // Xcode prefers the conditional line in the Debug configuration, and the plain one applies
    // otherwise.
    expect(settings['KESTROVA_APS_ENVIRONMENT[config=Debug]']).toBe('development');
  });

  it('ships a privacy manifest with the reasons for the required-reason APIs of its plugins', () => {
    // The file must be in the Resources build phase; lying in the folder alone would not get it
    // into the app.
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy['NSPrivacyTracking']).toBe(false);
    // Maps each API category to its reasons. A category listed twice would keep only its last
    // entry here, so reasons for the same category belong in one entry.
    const reasons = Object.fromEntries(
      (privacy['NSPrivacyAccessedAPITypes'] as Array<Record<string, Plist>>).map((t) => [t['NSPrivacyAccessedAPIType'], t['NSPrivacyAccessedAPITypeReasons'] as string[]]),
    );
    // Kept by hand: a new plugin that uses a required-reason API is checked only once it has a
    // line here. The two file plugins share a category but need different reasons, so both must be
    // listed under it.
    const needed: Record<string, [api: string, reason: string]> = {
      '@capacitor/preferences': ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
      '@capacitor/filesystem': ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
      '@capawesome/capacitor-file-picker': ['NSPrivacyAccessedAPICategoryFileTimestamp', '3B52.1'],
    };
    for (const [plugin, [api, reason]] of Object.entries(needed)) {
      // The empty fallback lets a missing category fail with the message naming plugin and reason.
      if (appDependencies.includes(plugin)) expect(reasons[api] ?? [], `${plugin} needs ${api} ${reason}`).toContain(reason);
    }
  });

  it('takes its plugins through Swift Package Manager, not CocoaPods', () => {
    expect(existsSync(join(app, 'ios/App/Podfile'))).toBe(false);
    const packages = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of nativePlugins) {
      expect(packages, plugin).toContain(`node_modules/${plugin}"`);
    }
  });
});
