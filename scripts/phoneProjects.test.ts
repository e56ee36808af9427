// The committed Android and iOS projects must declare everything the app asks of a phone; a change
// to the app that needs a new permission, plugin or return address fails here, not on a device.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * With `..` resolved against this file's own URL, the result is the folder above scripts and ends
 * in a slash, so paths do not depend on the directory the tests are started from.
 */
const root = new URL('..', import.meta.url).pathname;
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };

/**
 * Reads the address out of the source text instead of importing the module. The constant must
 * therefore stay a single-quoted literal directly after ` = `; a type annotation in between would
 * make the search miss it and throw.
 */
function redirectUri(): URL {
  const found = /FACEBOOK_REDIRECT_URI = '([^']+)'/.exec(read('app/composition.ts'));
  if (!found) throw new Error('The sign-in return address was not found in app/composition.ts.');
  return new URL(found[1]!);
}

/**
 * Walks a folder recursively and returns paths relative to the root, the form `read` expects.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder)).flatMap((name) => {
    const path = join(folder, name);
    // A `testSupport` folder is skipped at any depth, so a plugin that only test helpers import is
    // not demanded of the native projects.
    if (statSync(join(root, path)).isDirectory()) return name === 'testSupport' ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every native plugin package that shipped code imports, statically or lazily. */
function importedPlugins(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles('app')) {
    for (const match of read(file).matchAll(/(?:from\s+|import\()\s*'(@capacitor(?:-[\w]+)?\/[\w-]+)'/g)) names.add(match[1]!);
  }
  // The core package is the JavaScript runtime that plugins build on, not a plugin, so leaving it
  // in would make both registration checks fail.
  names.delete('@capacitor/core');
  return [...names].sort();
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');

/** The string or boolean right after a key of the top-level dictionary or one of its children. */
function plistValue(key: string): string | undefined {
  // The key goes into the pattern unescaped, so it must hold no characters special to a regular
  // expression. A key that is absent, or followed by an array or a dictionary, gives undefined.
  const found = new RegExp(`<key>${key}</key>\\s*(?:<string>([^<]*)</string>|<(true|false)/>)`).exec(infoPlist);
  // Booleans come back as the words 'true' and 'false'. With `??` an empty string value stays an
  // empty string and is not mistaken for a missing one.
  return found ? (found[1] ?? found[2]) : undefined;
}

describe('the Android project', () => {
  it.each([
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ])('declares %s', (permission) => {
    // The whole element is compared as text, so an extra attribute or different spacing fails as
    // surely as a missing permission.
    expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it('opens the app from the sign-in return address', () => {
    const uri = redirectUri();
    // The lazy match ends each filter at its own closing tag. Scheme, host, action and category
    // must then be found together in one filter, not scattered over several.
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((match) => match[1]!);
    // `protocol` includes the colon, which the manifest leaves out: `myapp:` becomes `myapp`.
    const returning = filters.find((filter) => filter.includes(`android:scheme="${uri.protocol.slice(0, -1)}"`));
    expect(returning).toBeDefined();
    expect(returning).toContain(`android:host="${uri.host}"`);
    expect(returning).toContain('android.intent.action.VIEW');
    expect(returning).toContain('android.intent.category.BROWSABLE');
  });

  it('allows plain HTTP only to this machine, and only in debug builds', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    // A debug build takes the file of the same name from the debug source set in place of this
    // one, so the main file must forbid plain HTTP by itself.
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    // The opening tag of a `domain-config` fits `<domain[^>]*>` too, but the text after it must
    // run straight into `</domain>`, so only host entries are captured. The Android emulator
    // reaches its host machine at 10.0.2.2.
    const allowed = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1]!);
    expect(allowed.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('carries the app id and name of the Capacitor configuration', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
  });

  it('registers exactly the plugins the app imports', () => {
    const settings = read('android/capacitor.settings.gradle');
    const registered = [...settings.matchAll(/node_modules\/(@[\w-]+\/[\w-]+)\/android'/g)].map((match) => match[1]!);
    // Equality works both ways: a plugin still registered after its last import is gone fails just
    // like one never registered. Both lists are sorted, so their order in the files does not
    // matter.
    expect(registered.sort()).toEqual(importedPlugins());
  });
});

describe('the iOS project', () => {
  it.each(['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSLocationWhenInUseUsageDescription'])(
    'says what %s is for',
    (key) => {
      // Asks for at least 20 characters on one line after the app's name, so a bare name or a
      // missing key does not pass.
      expect(plistValue(key)).toMatch(/^Kelvaro .{20,}/);
    },
  );

  it('opens the app from the sign-in return address', () => {
    const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(infoPlist)?.[1] ?? '';
    expect(schemes).toContain(`<string>${redirectUri().protocol.slice(0, -1)}</string>`);
  });

  it('allows plain HTTP only on the local network', () => {
    // These compare with words, not booleans. Each key must be written out, since an absent one
    // gives undefined even where the system default would be the same.
    expect(plistValue('NSAllowsArbitraryLoads')).toBe('false');
    expect(plistValue('NSAllowsLocalNetworking')).toBe('true');
    expect(infoPlist).not.toContain('NSExceptionDomains');
  });

  it('carries the app id and name of the Capacitor configuration', () => {
    // The closing semicolon keeps a longer id that merely starts with the configured one from
    // passing.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
    expect(plistValue('CFBundleDisplayName')).toBe(config.appName);
  });

  it('registers exactly the plugins the app imports', () => {
    const packageFile = read('ios/App/CapApp-SPM/Package.swift');
    // Package.swift lies three folders below the root, hence the three `../` steps in front of
    // `node_modules`.
    const registered = [...packageFile.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(@[\w-]+\/[\w-]+)"/g)].map((match) => match[1]!);
    expect(registered.sort()).toEqual(importedPlugins());
  });
});
