// npm run test:native-projects: generates the Android and the iOS project with `expo prebuild` in
// a temporary copy of the project, from the placeholder Firebase files and identifiers in
// test/fixtures/native/, and checks that each phone service finds there what it needs: push,
// Google and Apple sign-in, Apple Pay. Without an SDK or Xcode here this is as far as the phone
// builds can be checked. Each missing piece is named; the copy is removed whatever happens.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

import expoPlist from '@expo/plist';
import configPlugins from 'expo/config-plugins';

import { colourThemes } from '../src/ui/palette.ts';

const { AndroidConfig, IOSConfig } = configPlugins;
// A CommonJS module compiled from ES exports: its default export sits one level down.
const plist = expoPlist.default;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const fixtures = path.join(root, 'test', 'fixtures', 'native');
const settings = parseEnv(fs.readFileSync(path.join(fixtures, 'placeholder.env'), 'utf8'));

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const NOTIFICATION_ICON = '@drawable/notification_icon';
const NOTIFICATION_COLOUR = '@color/notification_icon_color';

/** The project's own files (tracked or new, not ignored), with node_modules linked rather than copied. */
function copyProject(copy) {
  fs.mkdirSync(copy);
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root });
  for (const file of listed.toString().split('\0')) {
    const source = path.join(root, file);
    // Deleted files are still listed; a linked folder (node_modules) is linked again below.
    if (!file || !fs.existsSync(source) || !fs.statSync(source).isFile()) continue;
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(source, path.join(copy, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

let running;

/**
 * Runs `expo prebuild` for one platform; resolves with everything it printed. Its own temporary
 * files (the unpacked project template) go to `tmpDir`.
 */
function prebuild(projectDir, tmpDir, platform) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, 'prebuild', '--no-install', '--platform', platform], {
      cwd: projectDir,
      env: { ...process.env, ...settings, TMPDIR: tmpDir, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running = child;
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      running = undefined;
      if (code === 0) resolve(output);
      else reject(new Error(`expo prebuild --platform ${platform} failed (exit ${code}):\n${output}`));
    });
  });
}

const sameFile = (a, b) => fs.existsSync(a) && fs.readFileSync(a).equals(fs.readFileSync(b));
const readPlist = (file) => plist.parse(fs.readFileSync(file, 'utf8'));

async function androidProblems(projectDir, output) {
  const problems = [];
  const android = path.join(projectDir, 'android');
  const appGradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    await AndroidConfig.Paths.getAndroidManifestAsync(projectDir),
  );
  const resources = await AndroidConfig.Paths.getResourceFolderAsync(projectDir);

  const applicationId = appGradle.match(/applicationId ['"]([^'"]+)['"]/)?.[1];
  if (applicationId !== settings.PLATEVO_ANDROID_PACKAGE) {
    problems.push(`the package name of PLATEVO_ANDROID_PACKAGE ("${settings.PLATEVO_ANDROID_PACKAGE}") is not the applicationId (found "${applicationId}")`);
  }
  if (!AndroidConfig.Permissions.getPermissions(manifest).includes('android.permission.POST_NOTIFICATIONS')) {
    problems.push('AndroidManifest.xml does not ask for POST_NOTIFICATIONS');
  }
  if (!sameFile(path.join(android, 'app', 'google-services.json'), path.join(root, settings.PLATEVO_GOOGLE_SERVICES_JSON))) {
    problems.push(`android/app/google-services.json is not the file PLATEVO_GOOGLE_SERVICES_JSON names`);
  }
  if (!appGradle.includes("apply plugin: 'com.google.gms.google-services'")) {
    problems.push('app/build.gradle does not apply the Google services plugin');
  }

  const metaData = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [];
  const resourceOf = (name) => metaData.find((item) => item.$['android:name'] === name)?.$['android:resource'];
  if (resourceOf('com.google.firebase.messaging.default_notification_icon') !== NOTIFICATION_ICON) {
    problems.push(`AndroidManifest.xml does not name ${NOTIFICATION_ICON} as the default notification icon of push`);
  }
  const missingDensities = DENSITIES.filter(
    (density) => !fs.existsSync(path.join(resources, `drawable-${density}`, 'notification_icon.png')),
  );
  if (missingDensities.length > 0) {
    problems.push(`the notification icon picture is missing for ${missingDensities.join(', ')} (res/drawable-*/notification_icon.png)`);
  }
  if (resourceOf('com.google.firebase.messaging.default_notification_color') !== NOTIFICATION_COLOUR) {
    problems.push(`AndroidManifest.xml does not name ${NOTIFICATION_COLOUR} as the default notification colour of push`);
  }
  const colours = AndroidConfig.Colors.getColorsAsObject(
    await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(resources, 'values', 'colors.xml') }),
  );
  if (colours?.notification_icon_color !== colourThemes.appGold) {
    problems.push(`the notification colour is not the brand gold ${colourThemes.appGold} (found "${colours?.notification_icon_color}")`);
  }
  const iconWarning = output.split('\n').find((line) => /notification icon/i.test(line));
  if (iconWarning) problems.push(`prebuild warned about the notification icon: ${iconWarning.trim()}`);
  return problems;
}

function iosProblems(projectDir) {
  const problems = [];
  const sourceRoot = IOSConfig.Paths.getSourceRoot(projectDir);
  const infoPlist = readPlist(IOSConfig.Paths.getInfoPlistPath(projectDir));
  const entitlementsPath = IOSConfig.Entitlements.getEntitlementsPath(projectDir);
  const entitlements = entitlementsPath ? readPlist(entitlementsPath) : {};
  const includes = (list, value) => Array.isArray(list) && list.includes(value);

  const bundleId = IOSConfig.BundleIdentifier.getBundleIdentifierFromPbxproj(projectDir);
  if (bundleId !== settings.PLATEVO_IOS_BUNDLE_ID) {
    problems.push(`the bundle identifier of PLATEVO_IOS_BUNDLE_ID ("${settings.PLATEVO_IOS_BUNDLE_ID}") is not the project's (found "${bundleId}")`);
  }
  const googleScheme = settings.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID.split('.').reverse().join('.');
  const schemes = (infoPlist.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  if (!schemes.includes(googleScheme)) {
    problems.push(`Info.plist has no URL scheme "${googleScheme}" for Google sign-in (the iOS client identifier read backwards)`);
  }
  if (!sameFile(path.join(sourceRoot, 'GoogleService-Info.plist'), path.join(root, settings.PLATEVO_GOOGLE_SERVICE_INFO_PLIST))) {
    problems.push('GoogleService-Info.plist is not the file PLATEVO_GOOGLE_SERVICE_INFO_PLIST names');
  }
  if (!includes(infoPlist.UIBackgroundModes, 'remote-notification')) {
    problems.push('Info.plist has no background mode "remote-notification" for push');
  }
  if (entitlements['aps-environment'] !== settings.PLATEVO_APS_ENVIRONMENT) {
    problems.push(`the entitlements have no aps-environment "${settings.PLATEVO_APS_ENVIRONMENT}" for push (found "${entitlements['aps-environment']}")`);
  }
  if (!includes(entitlements['com.apple.developer.applesignin'], 'Default')) {
    problems.push('the entitlements have no Sign in with Apple (com.apple.developer.applesignin)');
  }
  if (!includes(entitlements['com.apple.developer.in-app-payments'], settings.EXPO_PUBLIC_APPLE_MERCHANT_ID)) {
    problems.push(`the entitlements have no Apple Pay merchant identifier "${settings.EXPO_PUBLIC_APPLE_MERCHANT_ID}" of EXPO_PUBLIC_APPLE_MERCHANT_ID (com.apple.developer.in-app-payments)`);
  }
  return problems;
}

const started = performance.now();
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'platevo-native-'));
const removeCopy = () => fs.rmSync(workDir, { recursive: true, force: true });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    running?.kill(signal);
    removeCopy();
    process.exit(1);
  });
}

let problems;
try {
  const projectDir = copyProject(path.join(workDir, 'project'));
  const tmpDir = path.join(workDir, 'tmp');
  fs.mkdirSync(tmpDir);
  const androidOutput = await prebuild(projectDir, tmpDir, 'android');
  const android = await androidProblems(projectDir, androidOutput);
  await prebuild(projectDir, tmpDir, 'ios');
  problems = [...android.map((problem) => `Android: ${problem}`), ...iosProblems(projectDir).map((problem) => `iOS: ${problem}`)];
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  removeCopy();
}
if (!problems) process.exit();

const seconds = ((performance.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  console.error(`The generated native projects lack what the phone services need:\n${problems.map((p) => `  ✗ ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(`Native projects: Android and iOS generated and checked for push, sign-in and Apple Pay (${seconds} s).`);
