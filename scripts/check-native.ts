/**
 * Generates the native Android and iOS projects with `expo prebuild --no-install` in temporary
 * copies of the project, once for the production build profile and once for the development
 * one, and checks what a phone will see: the app's name and identifier, the position
 * permission (foreground only, French text on iOS), icons and splash, and whether plain HTTP is
 * allowed (development only). Beside them, runs expo-doctor on the project itself (the SDK's paired
 * versions, the Hermes release, peer dependencies, duplicates...).
 *
 *   npm run check:native            check both profiles
 *   npm run check:native -- --keep  keep the generated projects and print where they are
 *
 * Runs offline: the native template ships inside the expo package, and expo-doctor is a dev
 * dependency; its checks that need the network are described at NEEDS_NETWORK.
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { APP_ID, LOCATION_WHEN_IN_USE_TEXT } from '../app.config';

const ROOT = resolve(__dirname, '..');
/** What prebuild reads: the app config, its images and the dependency list for autolinking. */
const PROJECT_FILES = ['package.json', 'app.config.ts', 'assets'];
const PROFILES = ['production', 'development'] as const;
type Profile = (typeof PROFILES)[number];

/** A stand-in back end address for the production profile, which has none of its own. */
const PRODUCTION_URL = 'https://elections.example.invalid/apivote/api/';

const projectRequire = createRequire(join(ROOT, 'package.json'));
const expoCli = projectRequire.resolve('expo/bin/cli');
const expoDoctor = projectRequire.resolve('expo-doctor/bin/expo-doctor.js');

/**
 * The expo-doctor checks that need the network, which CI lacks (it reaches the npm registry only):
 * - "Validate packages against React Native Directory": asks reactnative.directory; turned off in
 *   package.json (expo.doctor.reactNativeDirectoryCheck), as expo-doctor documents.
 * - "Check Expo config schema": fetches the schema from exp.host and has no switch; only a failure
 *   to reach it is let through (EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS), a schema error still fails,
 *   and offline tsc checks app.config.ts against ExpoConfig.
 */
const NEEDS_NETWORK = ['Check Expo config (app.json/ app.config.js) schema'];
// The property-list reader that Expo's own config plugins use.
const plist = createRequire(projectRequire.resolve('@expo/config-plugins/package.json'))(
  '@expo/plist',
) as { default: { parse(text: string): Record<string, unknown> } };

interface Check {
  what: string;
  ok: boolean;
  seen?: unknown;
}

function check(what: string, ok: boolean, seen?: unknown): Check {
  return { what, ok, seen };
}

function profileEnv(profile: Profile): NodeJS.ProcessEnv {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Only the profile decides these, never the shell this script runs in.
  delete env.TALMIRA_ALLOW_CLEARTEXT;
  delete env.EXPO_PUBLIC_API_BASE_URL;
  Object.assign(env, eas.build[profile]?.env ?? {});
  if (profile === 'production' && !env.EXPO_PUBLIC_API_BASE_URL) {
    env.EXPO_PUBLIC_API_BASE_URL = PRODUCTION_URL;
  }
  return {
    ...env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EAS_BUILD_PROFILE: profile,
  };
}

function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'talmira-native-'));
  for (const file of PROJECT_FILES) {
    cpSync(join(ROOT, file), join(dir, file), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function run(
  script: string,
  args: string[],
  dir: string,
  env: NodeJS.ProcessEnv,
): Promise<{ code: number; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [script, ...args], {
      cwd: dir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString()));
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    child.on('close', (code) => done({ code: code ?? 1, output }));
  });
}

function prebuild(dir: string, env: NodeJS.ProcessEnv): Promise<{ code: number; output: string }> {
  return run(expoCli, ['prebuild', '--no-install'], dir, env);
}

/** expo-doctor on the project: every check passes but those that could not reach the network. */
async function doctor(): Promise<[boolean, string[]]> {
  const started = performance.now();
  const { code, output } = await run(expoDoctor, ['--verbose'], ROOT, {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  // With --verbose every check has its line; a failed one is named again in the summary.
  const results = [...new Set(output.split('\n').filter((line) => /^[✔✖] /.test(line)))];
  const failed = results.filter((line) => line.startsWith('✖ ')).map((line) => line.slice(2));
  const unexpected = failed.filter((check) => !NEEDS_NETWORK.includes(check));
  const ok = code === 0 && results.length > 0 && unexpected.length === 0;
  const lines = [
    `expo-doctor: ${results.length - failed.length} of ${results.length} checks passed (${seconds} s)`,
  ];
  for (const check of failed) {
    lines.push(
      unexpected.includes(check)
        ? `  ✗ ${check}`
        : `  - ${check}: could not reach the network, not counted`,
    );
  }
  if (!ok) lines.push(output);
  return [ok, lines];
}

function read(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

function hasFile(dir: string, pattern: RegExp): boolean {
  return existsSync(dir) && readdirSync(dir).some((name) => pattern.test(name));
}

async function checkAndroid(dir: string, profile: Profile): Promise<Check[]> {
  const main = join(dir, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  const permissions = (manifest.manifest['uses-permission'] ?? []).map(
    (item) => item.$ as Record<string, string>,
  );
  const requested = (name: string) =>
    permissions.some((p) => p['android:name'] === name && p['tools:node'] !== 'remove');
  const removed = (name: string) =>
    permissions.some((p) => p['android:name'] === name && p['tools:node'] === 'remove');
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const cleartext = application.$['android:usesCleartextTraffic'];
  const gradle = read(join(dir, 'android/app/build.gradle'));
  const strings = read(join(main, 'res/values/strings.xml'));
  const colors = read(join(main, 'res/values/colors.xml'));

  return [
    check('app name is "Talmira"', /<string name="app_name">Talmira<\/string>/.test(strings)),
    check(
      'label comes from app_name',
      application.$['android:label'] === '@string/app_name',
      application.$['android:label'],
    ),
    check(`applicationId is ${APP_ID}`, gradle.includes(`applicationId '${APP_ID}'`)),
    check(
      'fine and coarse location requested',
      requested('android.permission.ACCESS_FINE_LOCATION') &&
        requested('android.permission.ACCESS_COARSE_LOCATION'),
    ),
    check(
      'background location not requested, and removed from libraries',
      !requested('android.permission.ACCESS_BACKGROUND_LOCATION') &&
        removed('android.permission.ACCESS_BACKGROUND_LOCATION'),
    ),
    check(
      'no location foreground service',
      !requested('android.permission.FOREGROUND_SERVICE_LOCATION') &&
        !requested('android.permission.FOREGROUND_SERVICE'),
    ),
    profile === 'development'
      ? check('usesCleartextTraffic is "true"', cleartext === 'true', cleartext)
      : check(
          'usesCleartextTraffic absent or "false"',
          !cleartext || cleartext === 'false',
          cleartext,
        ),
    check(
      'portrait only',
      activity.$['android:screenOrientation'] === 'portrait',
      activity.$['android:screenOrientation'],
    ),
    check(
      'the secure store kept out of backups',
      application.$['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
        application.$['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
      [application.$['android:fullBackupContent'], application.$['android:dataExtractionRules']],
    ),
    check(
      'adaptive icon on the primary blue',
      existsSync(join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml')) &&
        /<color name="iconBackground">#1f76cc<\/color>/i.test(colors),
    ),
    check(
      'launcher icons in every density',
      ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].every((d) =>
        hasFile(join(main, `res/mipmap-${d}`), /^ic_launcher_foreground\./),
      ),
    ),
    check(
      'splash image on the primary blue',
      hasFile(join(main, 'res/drawable-xxxhdpi'), /^splashscreen_logo\./) &&
        /<color name="splashscreen_background">#1f76cc<\/color>/i.test(colors),
    ),
  ];
}

function checkIos(dir: string, profile: Profile): Check[] {
  const ios = join(dir, 'ios');
  const project = readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  if (!project) return [check('an Xcode project was generated', false)];
  const name = project.replace(/\.xcodeproj$/, '');
  const info = plist.default.parse(read(join(ios, name, 'Info.plist')));
  const pbxproj = read(join(ios, project, 'project.pbxproj'));
  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  const alwaysKeys = Object.keys(info).filter((key) => key.startsWith('NSLocationAlways'));
  const backgroundModes = (info.UIBackgroundModes ?? []) as string[];
  const orientations = (info.UISupportedInterfaceOrientations ?? []) as string[];
  const whenInUse = info.NSLocationWhenInUseUsageDescription;
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );

  return [
    check(
      'CFBundleDisplayName is "Talmira"',
      info.CFBundleDisplayName === 'Talmira',
      info.CFBundleDisplayName,
    ),
    check(
      `bundle identifier is ${APP_ID}`,
      bundleIds.length > 0 && bundleIds.every((id) => id === APP_ID),
      bundleIds,
    ),
    check(
      'NSLocationWhenInUseUsageDescription is the French text',
      whenInUse === LOCATION_WHEN_IN_USE_TEXT && /position/.test(String(whenInUse)),
      whenInUse,
    ),
    check('no NSLocationAlways* text', alwaysKeys.length === 0, alwaysKeys),
    check('no background location mode', !backgroundModes.includes('location'), backgroundModes),
    check(
      'no motion text',
      info.NSMotionUsageDescription === undefined,
      info.NSMotionUsageDescription,
    ),
    check(
      'no Face ID text (the secure store asks for none)',
      info.NSFaceIDUsageDescription === undefined,
      info.NSFaceIDUsageDescription,
    ),
    check('no arbitrary HTTP loads', ats.NSAllowsArbitraryLoads !== true, ats),
    profile === 'development'
      ? check('local networking allowed (dev server)', ats.NSAllowsLocalNetworking === true, ats)
      : check('no local plain HTTP', ats.NSAllowsLocalNetworking !== true, ats),
    check(
      'portrait only',
      orientations.length > 0 &&
        orientations.every((o) => o.startsWith('UIInterfaceOrientationPortrait')),
      orientations,
    ),
    check('app icon', hasFile(join(ios, name, 'Images.xcassets/AppIcon.appiconset'), /\.png$/)),
  ];
}

/** Prebuilds one profile and checks it; gives whether every check held and the lines to print. */
async function checkProfile(profile: Profile, keep: boolean): Promise<[boolean, string[]]> {
  const dir = copyProject();
  const started = performance.now();
  const { code, output } = await prebuild(dir, profileEnv(profile));
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const lines: string[] = [];
  let ok = code === 0;
  if (!ok) {
    lines.push(`✗ ${profile}: expo prebuild failed (exit ${code}, ${seconds} s)`, output);
  } else {
    lines.push(`${profile}: expo prebuild --no-install took ${seconds} s`);
    const results = [
      ...(await checkAndroid(dir, profile)).map((c) => ({ ...c, what: `android: ${c.what}` })),
      ...checkIos(dir, profile).map((c) => ({ ...c, what: `ios: ${c.what}` })),
    ];
    for (const result of results) {
      const seen =
        result.ok || result.seen === undefined ? '' : ` (saw ${JSON.stringify(result.seen)})`;
      lines.push(`  ${result.ok ? '✓' : '✗'} ${result.what}${seen}`);
    }
    ok = results.every((result) => result.ok);
  }
  if (keep) lines.push(`  kept in ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
  return [ok, lines];
}

async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const started = performance.now();
  // The two profiles are generated side by side, each in its own copy.
  const outcomes = await Promise.all([
    doctor(),
    ...PROFILES.map((profile) => checkProfile(profile, keep)),
  ]);
  for (const [, lines] of outcomes) console.log(lines.join('\n'));
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const ok = outcomes.every(([passed]) => passed);
  console.log(
    ok ? `native projects checked in ${seconds} s` : `native check FAILED (${seconds} s)`,
  );
  process.exitCode = ok ? 0 : 1;
}

void main();
