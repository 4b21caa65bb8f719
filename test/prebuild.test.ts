/*
 * Generates the Android and iOS projects with Expo prebuild and checks what the app config put
 * into them: permissions, icons, colours and Info.plist values. The temporary copy is made while
 * the module loads, since the paths below hang on it. `beforeAll` then fills it and `afterAll`
 * deletes it. The tests only read the generated files, so their order does not matter.
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expo, projectCopy } from './phone';

// Prebuild writes android/ and ios/ into the project it runs in, so it runs in a copy.
const project = projectCopy();
const android = join(project.dir, 'android/app/src/main');
const ios = join(project.dir, 'ios/sylvora');

beforeAll(() => {
  for (const platform of ['android', 'ios']) {
    // The empty environment makes this a development build, which needs no addresses.
    // `--no-install` skips installing packages and pods, as the copy links to the project's own
    // node_modules.
    const run = expo(['prebuild', '--platform', platform, '--no-install'], {}, project.dir);
    // A null status, from a run that was stopped, counts as a failure too.
    if (run.status !== 0) throw new Error(`prebuild ${platform} failed:\n${run.stderr}`);
  }
}, 120_000);

afterAll(() => project.remove());

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** Width, height and colour type (2: RGB, 6: RGB with alpha) from a PNG's header. */
function pngHeader(file: string): { width: number; height: number; colourType: number } {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each.
  // Width therefore starts at byte 16, height at 20, and after the bit depth at 24 comes the
  // colour type at 25.
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25]! };
}

describe('the Android project', () => {
  it('removes the permissions the app does not use and keeps those notifications need', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(android, 'AndroidManifest.xml'),
    );
    // Maps each permission to its `tools:node` marker. `get` gives undefined both for an unmarked
    // permission and for an absent one, hence the separate `has` check on INTERNET.
    const declared = new Map(
      (manifest.manifest['uses-permission'] ?? []).map((item) => [
        item.$['android:name'],
        (item.$ as Record<string, string>)['tools:node'],
      ]),
    );
    for (const name of [
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
    ]) {
      // 'remove' makes the manifest merger drop the permission even when a library declares it.
      // Comparing pairs puts the permission's name in the failure message.
      expect([name, declared.get(`android.permission.${name}`)]).toEqual([name, 'remove']);
    }
    expect(declared.get('android.permission.INTERNET')).toBeUndefined();
    expect(declared.has('android.permission.INTERNET')).toBe(true);
    for (const name of ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED']) {
      // Holds for an absent permission too: a library may still add it at the merge, provided
      // nothing here strips it.
      expect(declared.get(`android.permission.${name}`)).not.toBe('remove');
    }
  });

  it('has the launcher icon, the adaptive icon on the brand green and the splash mark', () => {
    for (const density of DENSITIES) {
      for (const file of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ]) {
        expect(existsSync(join(android, `res/mipmap-${density}/${file}.webp`))).toBe(true);
      }
      expect(existsSync(join(android, `res/drawable-${density}/splashscreen_logo.png`))).toBe(true);
      expect(existsSync(join(android, `res/drawable-${density}/notification_icon.png`))).toBe(true);
    }
    // Android 8 and later take the icon from this file. Its background is a reference, so the
    // colour itself is checked in colors.xml below.
    const adaptive = readFileSync(join(android, 'res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colours = readFileSync(join(android, 'res/values/colors.xml'), 'utf8');
    expect(colours).toContain('<color name="iconBackground">#00563B</color>');
    expect(colours).toContain('<color name="splashscreen_background">#00563B</color>');
    expect(colours).toContain('<color name="activityBackground">#FFFFFF</color>');
    const strings = readFileSync(join(android, 'res/values/strings.xml'), 'utf8');
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
  });
});

describe('the iOS project', () => {
  // A function, because the body of `describe` runs before `beforeAll` has generated Info.plist.
  const infoPlist = () =>
    plist.parse(readFileSync(join(ios, 'Info.plist'), 'utf8')) as Record<string, unknown>;

  it('is French, light, numbered, and asks for no Face ID', () => {
    expect(infoPlist()).toMatchObject({
      CFBundleDevelopmentRegion: 'fr',
      CFBundleLocalizations: ['fr'],
      CFBundleShortVersionString: '1.0.0',
      CFBundleVersion: '1',
      UIUserInterfaceStyle: 'Light',
      ITSAppUsesNonExemptEncryption: false,
    });
    expect(Object.keys(infoPlist()).filter((key) => /FaceID/i.test(key))).toEqual([]);
  });

  it('has a 1024 px App Store icon without an alpha channel, and the splash mark', () => {
    const icon = join(ios, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
    // Colour type 2 has no alpha channel, which the App Store refuses in this icon.
    expect(pngHeader(icon)).toEqual({ width: 1024, height: 1024, colourType: 2 });
    expect(existsSync(join(ios, 'Images.xcassets/SplashScreenLogo.imageset'))).toBe(true);
  });
});
