/**
 * The Android and iOS projects as `expo prebuild` makes them from app.config.ts
 * and our plugins, from the SDK's own template, in a scratch copy, checked for
 * what a phone user meets: the permissions the app asks for (merged with those
 * its native libraries bring), the background timer's service, the splash,
 * the alarm icon at every density, the app name and the alarm sound on each
 * platform. Then the Android bundle is exported, which shows that the phone's
 * script bundles with the native timer module.
 */
import plist from '@expo/plist';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../app.config';

const repo = join(__dirname, '..');
const ANDROID = 'app/src/main';
const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

// What the app uses and nothing else: the backend and connectivity, alarm
// notifications with vibration, the audio mode of its sounds, and the
// foreground service with its wake lock that keeps the watcher ticking.
const expectedAndroidPermissions = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];

function scratchCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-prebuild-'));
  for (const entry of [
    'app.config.ts',
    'package.json',
    'tsconfig.json',
    'assets',
    'plugins',
    'native-template',
  ]) {
    cpSync(join(repo, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

type EasJson = {
  cli: { appVersionSource?: string };
  build: Record<string, { prebuildCommand?: string; autoIncrement?: boolean }>;
};
const easJson = JSON.parse(readFileSync(join(repo, 'eas.json'), 'utf8')) as EasJson;

/** The template that EAS's prebuild takes, as every profile names it. */
function easTemplates(): string[] {
  return Object.values(easJson.build).map((profile) => {
    const match = /^prebuild --template (\S+)$/.exec(profile.prebuildCommand ?? '');
    return match ? match[1] : `no template in "${profile.prebuildCommand}"`;
  });
}
const template = easTemplates()[0];

/** Runs prebuild as the project's scripts do, and resolves what it printed. */
function prebuild(dir: string, env: Record<string, string> = {}, platform = 'all'): string {
  const args = [
    'expo',
    'prebuild',
    '--no-install',
    '--clean',
    '--template',
    template,
    '--platform',
    platform,
  ];
  const result = spawnSync('npx', args, {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
  const printed = `${result.stdout}${result.stderr}`;
  if (result.status !== 0) throw new Error(`prebuild failed:\n${printed}`);
  return printed;
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type PermissionEntry = { $: { 'android:name': string; 'tools:node'?: string } };

const permissionsOf = (manifest: Manifest) =>
  ((manifest.manifest['uses-permission'] ?? []) as PermissionEntry[]).map((p) => p.$);

/** The sourceDir of each native library that autolinking puts into the Android build. */
function linkedAndroidLibraries(dir: string): string[] {
  const run = (args: string[]) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', ...args], { cwd: dir, encoding: 'utf8' }));
  const expoModules = run(['resolve', '-p', 'android', '--json']) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const community = run(['react-native-config', '-p', 'android', '--json']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  return [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) =>
      d.platforms.android ? [d.platforms.android.sourceDir] : [],
    ),
  ];
}

/** The permissions of the merged manifest: the app's and its libraries', less those the app removes. */
async function mergedPermissions(dir: string, appManifest: Manifest): Promise<string[]> {
  const app = permissionsOf(appManifest);
  const removed = new Set(app.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
  const granted = new Set(app.filter((p) => !removed.has(p['android:name'])).map((p) => p['android:name']));
  for (const library of linkedAndroidLibraries(dir)) {
    const file = join(library, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const p of permissionsOf(manifest)) {
      if (!removed.has(p['android:name'])) granted.add(p['android:name']);
    }
  }
  return [...granted].sort();
}

/** Decodes an 8-bit RGBA or grey+alpha PNG into RGBA pixels (all our PNGs are such). */
function readPng(file: string): { width: number; height: number; rgba: (x: number, y: number) => number[] } {
  const data = readFileSync(file);
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('ascii', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error(`${file}: not an 8-bit non-interlaced PNG`);
      colorType = body[9];
    } else if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  const channels = { 4: 2, 6: 4 }[colorType];
  if (!channels) throw new Error(`${file}: colour type ${colorType}`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      const a = i >= channels ? pixels[y * stride + i - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      const paeth = () => {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      };
      const predictor = [0, a, b, (a + b) >> 1, paeth()][filter];
      pixels[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    rgba: (x, y) => {
      const at = y * stride + x * channels;
      const px = [...pixels.subarray(at, at + channels)];
      return channels === 2 ? [px[0], px[0], px[0], px[1]] : px;
    },
  };
}

function eachPixel(png: ReturnType<typeof readPng>) {
  const all: number[][] = [];
  for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) all.push(png.rgba(x, y));
  return all;
}

describe('native projects from prebuild', () => {
  let dir: string;
  let android: string;
  let manifest: Manifest;
  let infoPlist: Record<string, unknown>;
  let printed: string;

  beforeAll(async () => {
    dir = scratchCopy();
    printed = prebuild(dir);
    android = join(dir, 'android');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(android, ANDROID, 'AndroidManifest.xml'),
    );
    infoPlist = plist.parse(readFileSync(join(dir, 'ios/Tavrelo/Info.plist'), 'utf8')) as Record<
      string,
      unknown
    >;
  }, 120000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('every prebuild starts from the bare template of the installed SDK, and prebuild has no objection', () => {
    // npm run android|ios (scripts/dev.mjs) and EAS (eas.json) name the same tarball as this test.
    const forScripts = execFileSync(
      'node',
      [
        '--input-type=module',
        '-e',
        "import('./scripts/lib.mjs').then((m) => console.log(m.NATIVE_TEMPLATE))",
      ],
      { cwd: repo, encoding: 'utf8' },
    ).trim();
    expect(easTemplates()).toEqual(Object.keys(easJson.build).map(() => forScripts));
    const templatePackage = JSON.parse(
      execFileSync('tar', ['-xzOf', join(repo, template), 'package/package.json'], { encoding: 'utf8' }),
    ) as { name: string; version: string; dependencies: Record<string, string> };
    const installed = (name: string) =>
      (
        JSON.parse(readFileSync(join(repo, 'node_modules', name, 'package.json'), 'utf8')) as {
          version: string;
        }
      ).version;
    const sdk = installed('expo').split('.')[0];
    expect(templatePackage.name).toBe('expo-template-bare-minimum');
    expect(templatePackage.version.split('.')[0]).toBe(sdk);
    expect(templatePackage.dependencies['react-native']).toBe(installed('react-native'));
    // Without the pin, prebuild takes the next SDK's template and says "Using expo@… instead of recommended …".
    expect(printed).toContain('Finished prebuild');
    expect(printed).not.toMatch(/instead of recommended/);
  });

  test('each store build gets a build number of its own from EAS, which the config does not fix', () => {
    // A store refuses a second upload under the same versionCode / CFBundleVersion.
    expect(easJson.cli.appVersionSource).toBe('remote');
    expect(easJson.build.production.autoIncrement).toBe(true);
    expect(appConfig.android?.versionCode).toBeUndefined();
    expect(appConfig.ios?.buildNumber).toBeUndefined();
  });

  test('Android asks for exactly the permissions the app uses', async () => {
    expect(await mergedPermissions(dir, manifest)).toEqual(expectedAndroidPermissions);
    // autolinking is asked through npx, which takes seconds on a busy machine
  }, 60000);

  test('iOS asks for no microphone, runs no background mode and carries no push entitlement', () => {
    expect(Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription'))).toEqual([]);
    expect(infoPlist.UIBackgroundModes ?? []).toEqual([]);
    const entitlements = plist.parse(
      readFileSync(join(dir, 'ios/Tavrelo/Tavrelo.entitlements'), 'utf8'),
    ) as Record<string, unknown>;
    expect(entitlements).not.toHaveProperty('aps-environment');
  });

  test('the background timer runs in a typed foreground service, and no audio service is left', () => {
    const services = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).service ?? [];
    expect(services.map((s) => s.$)).toEqual([
      {
        'android:name': 'com.asterinet.react.bgactions.RNBackgroundActionsTask',
        'android:exported': 'false',
        'android:foregroundServiceType': 'specialUse',
        'android:stopWithTask': 'true',
      },
    ]);
    const property = (services[0] as { property?: { $: Record<string, string> }[] }).property?.[0].$;
    expect(property?.['android:name']).toBe('android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE');
    // What a reviewer of the declaration reads: when it runs, on screen too, and for what.
    const subtype = property?.['android:value'] ?? '';
    expect(subtype).toMatch(/only while the user has a note alarm still to come/);
    expect(subtype).toMatch(/on screen or in the background/);
  });

  test('the splash shows our mark on the app background on both platforms', () => {
    const colors = readFileSync(join(android, ANDROID, 'res/values/colors.xml'), 'utf8');
    expect(colors).toContain('<color name="splashscreen_background">#E6E7F3</color>');
    const styles = readFileSync(join(android, ANDROID, 'res/values/styles.xml'), 'utf8');
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    const logos = [
      ...Object.keys(densities).map((d) => join(android, ANDROID, `res/drawable-${d}/splashscreen_logo.png`)),
      join(dir, 'ios/Tavrelo/Images.xcassets/SplashScreenLogo.imageset/image.png'),
    ];
    for (const file of logos) {
      // Mostly the red disc, with nothing around it: not the template's placeholder.
      const png = readPng(file);
      const opaque = eachPixel(png).filter((p) => p[3] === 255);
      const red = opaque.filter(([r, g, b]) => r === 0xe9 && g === 0x4f && b === 0x4f);
      expect(red.length / opaque.length).toBeGreaterThan(0.5);
      expect(png.rgba(0, 0)[3]).toBe(0);
    }
    const background = JSON.parse(
      readFileSync(
        join(dir, 'ios/Tavrelo/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
        'utf8',
      ),
    ).colors[0].color.components;
    const hex = ['red', 'green', 'blue'].map((c) => Math.round(Number(background[c]) * 255));
    expect(hex).toEqual([0xe6, 0xe7, 0xf3]);
  });

  test('the alarm icon is white on transparent at every density, and not left unsized', () => {
    expect(existsSync(join(android, ANDROID, 'res/drawable/ic_stat_icon_not.png'))).toBe(false);
    for (const [density, size] of Object.entries(densities)) {
      const png = readPng(join(android, ANDROID, `res/drawable-${density}/ic_stat_icon_not.png`));
      expect([density, png.width, png.height]).toEqual([density, size, size]);
      const pixels = eachPixel(png);
      const drawn = pixels.filter((p) => p[3] > 0);
      expect(drawn.length).toBeGreaterThan(pixels.length / 5);
      expect(drawn.filter((p) => p[0] !== 255 || p[1] !== 255 || p[2] !== 255)).toEqual([]);
    }
  });

  test('the app name and the alarm sound are where the phones read them, in a format each plays', () => {
    expect(readFileSync(join(android, ANDROID, 'res/values/strings.xml'), 'utf8')).toContain(
      '<string name="app_name">Tavrelo</string>',
    );
    expect(infoPlist.CFBundleDisplayName).toBe('Tavrelo');
    const mp3 = readFileSync(join(repo, 'assets/sounds/sound.mp3'));
    expect(readFileSync(join(android, ANDROID, 'res/raw/sound.mp3')).equals(mp3)).toBe(true);
    expect(readdirSync(join(android, ANDROID, 'res/raw'))).toEqual(['sound.mp3']);
    // iOS plays a notification sound only from aiff, wav or caf: the same bell as 16-bit PCM wav.
    const wav = readFileSync(join(repo, 'assets/sounds/sound.wav'));
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    expect(wav.readUInt16LE(20)).toBe(1); // PCM
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(readFileSync(join(dir, 'ios/Tavrelo/sound.wav')).equals(wav)).toBe(true);
    const project = readFileSync(join(dir, 'ios/Tavrelo.xcodeproj/project.pbxproj'), 'utf8');
    expect(project).toMatch(/sound\.wav in Resources/);
    expect(project).not.toMatch(/sound\.mp3/);
    expect(existsSync(join(dir, 'ios/Tavrelo/sound.mp3'))).toBe(false);
  });

  test("the alarm channel's sound is a packaged resource", async () => {
    const channels: { sound?: string | null }[] = [];
    jest.resetModules();
    jest.doMock('react-native', () => ({ Platform: { OS: 'android' } }));
    jest.doMock('expo-notifications', () => ({
      AndroidImportance: { HIGH: 5 },
      AndroidNotificationVisibility: { PRIVATE: 0 },
      AndroidNotificationPriority: { HIGH: 'high', DEFAULT: 'default' },
      setNotificationHandler: () => undefined,
      setNotificationChannelAsync: async (_id: string, channel: { sound?: string }) => {
        channels.push(channel);
      },
      requestPermissionsAsync: async () => undefined,
      getLastNotificationResponse: () => null,
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { deviceNotifications } = require('../src/platform/device/notifications');
    await deviceNotifications.configure();
    expect(channels).toHaveLength(1);
    const sound = channels[0].sound!;
    expect(sound).toBe('sound.mp3');
    // expo-notifications plays "sound.mp3" from the raw resource "sound".
    expect(readdirSync(join(android, ANDROID, 'res/raw'))).toContain(sound);
  });

  test('a plain-http backend address opens cleartext to its host alone', () => {
    const release = () => readFileSync(join(android, ANDROID, 'res/xml/network_security_config.xml'), 'utf8');
    const domains = () => [...release().matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(app.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(release()).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(domains()).toEqual(['127.0.0.1']);
    expect(infoPlist.NSAppTransportSecurity).toMatchObject({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: { '127.0.0.1': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
    // Debug builds load the script from Metro over http, so they keep cleartext.
    expect(
      readFileSync(join(android, 'app/src/debug/res/xml/network_security_config.xml'), 'utf8'),
    ).toContain('<base-config cleartextTrafficPermitted="true" />');

    prebuild(dir, { EXPO_PUBLIC_LOCAL_BACKEND_URL: 'http://192.168.0.12:8787' }, 'android');
    expect(domains()).toEqual(['192.168.0.12']);
    prebuild(dir, { EXPO_PUBLIC_LOCAL_BACKEND_URL: 'https://tavrelo.example.com' }, 'android');
    expect(domains()).toEqual([]);
  }, 60000);

  test('the Android script bundles with the native timer module', () => {
    const out = join(dir, 'export');
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: repo,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    });
    const folder = join(out, '_expo/static/js/android');
    const [bundle] = readdirSync(folder).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
    const text = readFileSync(join(folder, bundle)).toString('latin1');
    expect(text).toContain('RNBackgroundActions');
    expect(text).toContain('TavreloAlarmWatcher');
  }, 180000);
});

describe('native projects of a build on the hosted service', () => {
  // Fixtures with made-up keys, in the shape the Firebase console hands out.
  const hosted = {
    EXPO_PUBLIC_BACKEND: 'firebase',
    GOOGLE_SERVICES_JSON: './plugins/fixtures/google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: './plugins/fixtures/GoogleService-Info.plist',
  };
  let dir: string;
  let android: string;

  beforeAll(() => {
    dir = scratchCopy();
    prebuild(dir, hosted);
    android = join(dir, 'android');
  }, 120000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test("Gradle applies the google-services step to the project's file, and the phone asks for nothing more", async () => {
    expect(readFileSync(join(android, 'build.gradle'), 'utf8')).toMatch(
      /classpath 'com\.google\.gms:google-services:[\d.]+'/,
    );
    expect(readFileSync(join(android, 'app/build.gradle'), 'utf8')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    expect(readFileSync(join(android, 'app/google-services.json'), 'utf8')).toBe(
      readFileSync(join(repo, hosted.GOOGLE_SERVICES_JSON), 'utf8'),
    );
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(android, ANDROID, 'AndroidManifest.xml'),
    );
    expect(await mergedPermissions(dir, manifest)).toEqual(expectedAndroidPermissions);
    // Google Analytics' advertising id, which its Maven library would merge in.
    expect(permissionsOf(manifest)).toContainEqual({
      'android:name': 'com.google.android.gms.permission.AD_ID',
      'tools:node': 'remove',
    });
  }, 60000);

  test('iOS configures Firebase at launch from the plist and opens the reCAPTCHA fallback by its URL schemes, with no prompt and with the push entitlement of its silent-push check', () => {
    const ios = join(dir, 'ios/Tavrelo');
    const info = plist.parse(readFileSync(join(ios, 'Info.plist'), 'utf8')) as {
      CFBundleURLTypes: { CFBundleURLSchemes: string[] }[];
    } & Record<string, unknown>;
    const schemes = info.CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes);
    expect(schemes).toEqual(
      expect.arrayContaining([
        'tavrelo',
        'com.googleusercontent.apps.000000000000-fakeclientidforprebuildtests',
        'app-1-000000000000-ios-0000000000000000000000',
      ]),
    );
    expect(readFileSync(join(ios, 'GoogleService-Info.plist'), 'utf8')).toBe(
      readFileSync(join(repo, hosted.GOOGLE_SERVICE_INFO_PLIST), 'utf8'),
    );
    expect(readFileSync(join(dir, 'ios/Tavrelo.xcodeproj/project.pbxproj'), 'utf8')).toMatch(
      /GoogleService-Info\.plist in Resources/,
    );
    expect(readFileSync(join(ios, 'AppDelegate.swift'), 'utf8')).toMatch(
      /import FirebaseCore[\s\S]*FirebaseApp\.configure\(\)[\s\S]*factory\.startReactNative/,
    );
    const podfileProperties = JSON.parse(readFileSync(join(dir, 'ios/Podfile.properties.json'), 'utf8'));
    expect(podfileProperties['ios.useFrameworks']).toBe('static');
    expect(readFileSync(join(dir, 'ios/Podfile'), 'utf8')).toContain(
      '$RNFirebaseAnalyticsWithoutAdIdSupport = true',
    );
    expect(Object.keys(info).filter((key) => key.endsWith('UsageDescription'))).toEqual([]);
    expect(info.UIBackgroundModes ?? []).toEqual([]);
    const entitlements = plist.parse(readFileSync(join(ios, 'Tavrelo.entitlements'), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(entitlements).toHaveProperty('aps-environment');
  });

  test('without the config files prebuild stops and names the one missing', () => {
    expect(() => prebuild(dir, { EXPO_PUBLIC_BACKEND: 'firebase' }, 'android')).toThrow(
      /google-services\.json/,
    );
  }, 60000);

  test('the Android script reaches the hosted service through the native modules, without the JS SDK', () => {
    const out = join(dir, 'export');
    // Metro's transform cache does not tell builds apart by their EXPO_PUBLIC_* values, which the
    // bundle inlines: without --clear it hands back the local backend's modules.
    execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'android', '--output-dir', out], {
      cwd: repo,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BACKEND: 'firebase' },
      stdio: 'pipe',
    });
    const folder = join(out, '_expo/static/js/android');
    const [bundle] = readdirSync(folder).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
    const text = readFileSync(join(folder, bundle)).toString('latin1');
    for (const module of ['RNFBAuthModule', 'RNFBDatabaseModule', 'RNFBAnalyticsModule'])
      expect(text).toContain(module);
    // A name of the JS SDK's app module, which a phone build no longer carries.
    expect(text).not.toContain('FirebaseServerApp');
  }, 180000);
});
