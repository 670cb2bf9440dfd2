// What the phones' builds carry: the native projects `expo prebuild` makes from app/app.json,
// read as a store reviewer reads them.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const modules = path.join(root, 'node_modules');
// Inside node_modules so the copy still resolves the workspace's packages through its parents,
// and git, eslint and prettier never see it.
const work = mkdtempSync(path.join(modules, '.cache-native-config-'));
const skip = new Set(['node_modules', 'dist', 'dist-web', '.expo', 'android', 'ios']);

before(() => {
  cpSync(path.join(root, 'app'), work, {
    recursive: true,
    filter: (src) => !skip.has(path.basename(src)),
  });
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 110_000,
  });
});
after(() => rmSync(work, { recursive: true, force: true }));

const read = (...parts) => readFileSync(path.join(work, ...parts), 'utf8');

/** Permission names of the `<uses-permission>` tags, split into asked for and removed. */
function permissions(manifest) {
  const asked = new Set();
  const removed = new Set();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : asked).add(name);
  }
  return { asked, removed };
}

describe('Android', () => {
  test('the merged build asks for the network, the camera, the old media read and notifications only', () => {
    const app = permissions(read('android', 'app', 'src', 'main', 'AndroidManifest.xml'));
    // The libraries' own manifests merge into the app's at build time, minus what it removes.
    const merged = new Set(app.asked);
    const deps = Object.keys(JSON.parse(read('package.json')).dependencies);
    const libs = readdirSync(modules).filter((name) => name.startsWith('expo-'));
    for (const lib of new Set([...deps, ...libs])) {
      const file = path.join(modules, lib, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(file))
        for (const name of permissions(readFileSync(file, 'utf8')).asked) merged.add(name);
    }
    for (const name of app.removed) merged.delete(name);
    // Reminders and pushes: POST_NOTIFICATIONS lets Android 13 on show them at all, and
    // RECEIVE_BOOT_COMPLETED puts the scheduled reminders back after a restart. No exact
    // alarms: a reminder an hour ahead may come a few minutes late, and the permission would
    // send the user to a settings page and the store listing to a policy review.
    assert.deepEqual([...merged].sort(), [
      'ACCESS_NETWORK_STATE',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'READ_EXTERNAL_STORAGE',
      'RECEIVE_BOOT_COMPLETED',
    ]);
    for (const name of ['SYSTEM_ALERT_WINDOW', 'RECORD_AUDIO', 'WRITE_EXTERNAL_STORAGE']) {
      assert.ok(app.removed.has(name), `${name} is removed from every library's manifest`);
    }
  });

  test("notifications carry the app's own monochrome mark, in its lime", () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    for (const key of ['default_notification_icon', 'default_notification_color']) {
      assert.match(
        manifest,
        new RegExp(`android:name="expo\\.modules\\.notifications\\.${key}"`),
        key,
      );
    }
    const res = path.join('android', 'app', 'src', 'main', 'res');
    assert.ok(existsSync(path.join(work, res, 'drawable-xxhdpi', 'notification_icon.png')));
    assert.match(
      read(res, 'values', 'colors.xml'),
      /<color name="notification_icon_color">#AEEA00<\/color>/,
    );
  });

  test('portrait only, on a dark window behind the app', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const orientations = [...manifest.matchAll(/android:screenOrientation="([^"]+)"/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(orientations, ['portrait']);
    const values = path.join('android', 'app', 'src', 'main', 'res', 'values');
    assert.match(
      read(values, 'strings.xml'),
      /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/,
    );
    assert.match(read(values, 'colors.xml'), /<color name="activityBackground">#1B1B1B<\/color>/);
  });
});

describe('iOS', () => {
  /** The Info.plist's string and string-array values by key (its only shapes checked here). */
  function infoPlist() {
    const dir = readdirSync(path.join(work, 'ios')).find((name) =>
      existsSync(path.join(work, 'ios', name, 'Info.plist')),
    );
    assert.ok(dir, 'prebuild made an Info.plist');
    const xml = read('ios', dir, 'Info.plist');
    const entries = new Map();
    for (const m of xml.matchAll(
      /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>)/g,
    )) {
      entries.set(m[1], m[3] ?? [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]));
    }
    return entries;
  }

  test('portrait only and dark', () => {
    const plist = infoPlist();
    for (const key of [
      'UISupportedInterfaceOrientations',
      'UISupportedInterfaceOrientations~ipad',
    ]) {
      const list = plist.get(key) ?? [];
      assert.ok(
        list.every((o) => o.startsWith('UIInterfaceOrientationPortrait')),
        `${key}: ${list.join(', ')}`,
      );
    }
    assert.equal(plist.get('UIUserInterfaceStyle'), 'Dark');
    // iPhone only: an iPad runs it as an iPhone app, so it keeps the phone's portrait.
    assert.match(
      read('ios', 'Tarvo.xcodeproj', 'project.pbxproj'),
      /TARGETED_DEVICE_FAMILY = "?1"?;/,
    );
    assert.doesNotMatch(
      read('ios', 'Tarvo.xcodeproj', 'project.pbxproj'),
      /TARGETED_DEVICE_FAMILY = "1,2"/,
    );
  });

  test('receives pushes through APNs, and wakes for none in the background', () => {
    const dir = readdirSync(path.join(work, 'ios')).find((name) =>
      existsSync(path.join(work, 'ios', name, 'Info.plist')),
    );
    assert.match(
      read('ios', dir, `${dir}.entitlements`),
      /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/,
    );
    // The system shows the notices' pushes itself: no remote-notification background mode.
    assert.deepEqual(infoPlist().get('UIBackgroundModes') ?? [], []);
  });

  test('asks only for the camera and the photos, in Polish, naming the ad photo', () => {
    const plist = infoPlist();
    const purposes = [...plist.keys()].filter((key) => /^NS\w+UsageDescription$/.test(key)).sort();
    assert.deepEqual(purposes, ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
    for (const key of purposes) {
      const text = plist.get(key);
      assert.match(text, /zdjęci/, `${key} says it is for a photo: ${text}`);
      assert.match(text, /ogłoszeni/, `${key} says the photo is the ad's: ${text}`);
      assert.doesNotMatch(text, /\bAllow\b|\$\(/, `${key} is not the plugin's default: ${text}`);
    }
  });
});
