// npm run test:native-projects: generates the Android and the iOS project with `expo prebuild` in
// a temporary copy of the project, from the placeholder Firebase files and identifiers in
// test/fixtures/native/, and checks that each phone service finds there what it needs (push,
// Google and Apple sign-in, Apple Pay) and that the stores would take the builds: the iOS privacy
// manifest, Android's target API level and its permissions. It also reads the app configuration
// under each build profile of eas.json. Without an SDK or Xcode here this is as far as the phone
// builds can be checked. Each missing piece is named; the copy is removed whatever happens.
import { execFile, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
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
// Children never reach the network: prebuild takes its template from node_modules.
const OFFLINE = { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

/** The lowest target API level Google Play takes for new apps and updates. */
const PLAY_TARGET_SDK = 36;

/** Every permission the Android app may hold, and what it is for; anything else fails the check. */
const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the backend, Stripe, Google sign-in',
  'android.permission.ACCESS_NETWORK_STATE': 'whether the phone is online (connectivity, push)',
  'android.permission.POST_NOTIFICATIONS': 'showing push messages (asked for at start-up)',
  'android.permission.WAKE_LOCK': 'handling a push message while the app is in the background',
};

/** Apple's approved reasons for each category of "required reason" APIs. */
const APPROVED_REASONS = {
  NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
};

/**
 * What the app collects, as the App Store asks it declared: each linked to the customer, none used
 * for tracking, all for the app's functionality. The README's privacy answers give the same list.
 */
const COLLECTED_DATA_TYPES = [
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypePhysicalAddress',
  'NSPrivacyCollectedDataTypePaymentInfo',
  'NSPrivacyCollectedDataTypePurchaseHistory',
  'NSPrivacyCollectedDataTypeDeviceID',
  'NSPrivacyCollectedDataTypeCustomerSupport',
];

/** The build profiles of eas.json, each reading the EAS environment of its own name. */
const BUILD_PROFILES = ['development', 'preview', 'production'];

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
      env: { ...process.env, ...settings, TMPDIR: tmpDir, ...OFFLINE },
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

/** The packages at the top of node_modules, scoped ones included, as folders. */
function installedPackages() {
  const modules = path.join(root, 'node_modules');
  return fs.readdirSync(modules).flatMap((name) => {
    if (name.startsWith('.')) return [];
    if (!name.startsWith('@')) return [path.join(modules, name)];
    return fs.readdirSync(path.join(modules, name)).map((inner) => path.join(modules, name, inner));
  });
}

const SKIPPED_FOLDERS = new Set(['node_modules', 'example', 'examples', '__tests__', '__mocks__']);

/** Every file in a package whose name passes `wanted`, leaving out its own node_modules, tests and examples. */
function filesIn(dir, wanted, found = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory() && !SKIPPED_FOLDERS.has(entry.name) && !/^tests?$|Tests$/.test(entry.name)) filesIn(path.join(dir, entry.name), wanted, found);
    else if (entry.isFile() && wanted(entry.name)) found.push(path.join(dir, entry.name));
  }
  return found;
}

const hasPodspec = (dir) => fs.existsSync(dir) && fs.readdirSync(dir).some((name) => name.endsWith('.podspec'));
const packageName = (dir) => path.relative(path.join(root, 'node_modules'), dir);

/** The permissions a manifest asks for and those it removes from the libraries' (tools:node="remove"). */
async function manifestPermissions(file) {
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const entries = [...(manifest['uses-permission'] ?? []), ...(manifest['uses-permission-sdk-23'] ?? [])];
  const names = (removed) => entries.filter((entry) => (entry.$['tools:node'] === 'remove') === removed).map((entry) => entry.$['android:name']);
  return { asked: names(false), removed: names(true) };
}

/**
 * The permissions the built app would hold: the app's manifest merged with those of the Android
 * libraries in node_modules, less those the app removes. (The SDKs that Gradle downloads add theirs
 * at build time; the app's removals reach those too.)
 */
async function mergedPermissions(projectDir) {
  const app = await manifestPermissions(await AndroidConfig.Paths.getAndroidManifestAsync(projectDir));
  const held = new Map(app.asked.map((name) => [name, 'the app']));
  for (const dir of installedPackages()) {
    const manifest = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    for (const name of (await manifestPermissions(manifest)).asked) if (!held.has(name)) held.set(name, packageName(dir));
  }
  for (const name of app.removed) held.delete(name);
  return held;
}

/**
 * The target API level, followed the way Gradle finds it: app/build.gradle names it or takes the root
 * project's, which the root build file may set, else gradle.properties, else the version catalog that
 * settings.gradle reads (React Native's own unless it names another).
 */
function targetSdk(projectDir) {
  const android = path.join(projectDir, 'android');
  const read = (file) => fs.readFileSync(path.join(android, file), 'utf8');
  const expression = read(path.join('app', 'build.gradle')).match(/^\s*targetSdk(?:Version)?\s*=?\s*(.+?)\s*$/m)?.[1];
  if (expression && /^\d+$/.test(expression)) return { level: Number(expression), from: 'app/build.gradle' };
  if (expression !== 'rootProject.ext.targetSdkVersion') return { from: `app/build.gradle ("${expression}")` };
  const rootSetting = read('build.gradle').match(/targetSdkVersion\s*=\s*(.+)/)?.[1].trim();
  if (rootSetting) {
    return /^\d+$/.test(rootSetting) ? { level: Number(rootSetting), from: 'build.gradle' } : { from: `build.gradle ("${rootSetting}")` };
  }
  const property = read('gradle.properties').match(/^android\.targetSdkVersion=(\d+)\s*$/m)?.[1];
  if (property) return { level: Number(property), from: 'gradle.properties' };
  const catalog = read('settings.gradle').match(/useExpoVersionCatalog\((.*)\)/);
  if (!catalog) return { from: 'settings.gradle (no version catalog)' };
  const catalogFile = catalog[1].trim()
    ? path.resolve(android, catalog[1].trim().replace(/^['"]|['"]$/g, ''))
    : path.join(path.dirname(createRequire(path.join(projectDir, 'package.json')).resolve('react-native/package.json')), 'gradle', 'libs.versions.toml');
  const level = fs.readFileSync(catalogFile, 'utf8').match(/^targetSdk\s*=\s*"(\d+)"/m)?.[1];
  return { level: level && Number(level), from: path.relative(projectDir, catalogFile) };
}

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

  const target = targetSdk(projectDir);
  if (!(target.level >= PLAY_TARGET_SDK)) {
    problems.push(`the target API level is ${target.level ?? 'unreadable'} (from ${target.from}); Google Play takes ${PLAY_TARGET_SDK} or above`);
  }
  const held = await mergedPermissions(projectDir);
  for (const [name, source] of held) {
    if (!(name in ANDROID_PERMISSIONS)) problems.push(`${source} asks for ${name}, which the app does not use (remove it with android.blockedPermissions, or list it with its use)`);
  }
  for (const [name, use] of Object.entries(ANDROID_PERMISSIONS)) {
    if (!held.has(name)) problems.push(`nothing asks for ${name} (${use}) any more: take it off the list of permissions`);
  }
  return problems;
}

/** The iOS libraries in node_modules: the packages with a podspec. */
const iosPackages = () => installedPackages().filter((dir) => hasPodspec(dir) || hasPodspec(path.join(dir, 'ios')));

/**
 * The required-reason API categories that the iOS libraries declare in their own privacy manifests,
 * with the reasons each gives: category → reason → the packages giving it.
 */
function librariesRequiredReasons() {
  const categories = new Map();
  for (const dir of iosPackages()) {
    for (const file of filesIn(dir, (name) => name === 'PrivacyInfo.xcprivacy')) {
      for (const api of readPlist(file).NSPrivacyAccessedAPITypes ?? []) {
        const reasons = categories.get(api.NSPrivacyAccessedAPIType) ?? new Map();
        categories.set(api.NSPrivacyAccessedAPIType, reasons);
        for (const reason of api.NSPrivacyAccessedAPITypeReasons ?? []) {
          reasons.set(reason, new Set([...(reasons.get(reason) ?? []), packageName(dir)]));
        }
      }
    }
  }
  return categories;
}

/** The APIs of each category on Apple's list, by the names native code calls them with. */
const REQUIRED_REASON_CALLS = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(?:NS)?UserDefaults\b/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\bsystemUptime\b|\bmach_absolute_time\s*\(/,
  NSPrivacyAccessedAPICategoryFileTimestamp: /\bNSFile(?:Creation|Modification)Date\b|\b(?:creationDate|contentModificationDate)Key\b|\bgetattrlist(?:bulk|at)?\s*\(/,
  NSPrivacyAccessedAPICategoryDiskSpace: /\bNSFileSystem(?:Free|Size)\b|\bvolume(?:Available|Total)Capacity\w*Key\b|\bstatv?fs\s*\(/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};
const NATIVE_SOURCE = /\.(?:m|mm|swift|c|cpp|h)$/;

/**
 * Libraries without a manifest still call these APIs from the app's own binary, which is what
 * App Store Connect scans: category → the packages whose iOS sources call it.
 */
function librariesRequiredReasonCalls() {
  const categories = new Map();
  for (const dir of iosPackages()) {
    const sources = filesIn(dir, (name) => NATIVE_SOURCE.test(name)).map((file) => fs.readFileSync(file, 'utf8'));
    for (const [category, calls] of Object.entries(REQUIRED_REASON_CALLS)) {
      if (sources.some((source) => calls.test(source))) categories.set(category, [...(categories.get(category) ?? []), packageName(dir)]);
    }
  }
  return categories;
}

function privacyManifestProblems(projectDir) {
  const file = path.join(IOSConfig.Paths.getSourceRoot(projectDir), 'PrivacyInfo.xcprivacy');
  if (!fs.existsSync(file)) return ['the app has no privacy manifest PrivacyInfo.xcprivacy (ios.privacyManifests)'];
  const problems = [];
  const pbxproj = fs.readFileSync(IOSConfig.Paths.getPBXProjectPath(projectDir), 'utf8');
  if (!pbxproj.includes('PrivacyInfo.xcprivacy in Resources')) {
    problems.push('PrivacyInfo.xcprivacy is not among the resources the app target copies');
  }
  const manifest = readPlist(file);
  if (manifest.NSPrivacyTracking !== false) problems.push('the privacy manifest does not say NSPrivacyTracking false');
  if ((manifest.NSPrivacyTrackingDomains ?? []).length > 0) {
    problems.push(`the privacy manifest names tracking domains: ${manifest.NSPrivacyTrackingDomains.join(', ')}`);
  }

  const declared = new Map((manifest.NSPrivacyAccessedAPITypes ?? []).map((api) => [api.NSPrivacyAccessedAPIType, api.NSPrivacyAccessedAPITypeReasons ?? []]));
  for (const [category, reasons] of declared) {
    const approved = APPROVED_REASONS[category];
    if (!approved) problems.push(`the privacy manifest declares ${category}, which is no required-reason API category`);
    else if (reasons.length === 0) problems.push(`the privacy manifest gives ${category} no reason`);
    const unapproved = approved ? reasons.filter((reason) => !approved.includes(reason)) : [];
    if (unapproved.length > 0) problems.push(`${category} gives ${unapproved.join(', ')}, not among Apple's reasons (${approved.join(', ')})`);
  }
  // A library's category counts whether its own manifest declares it or its sources call the APIs.
  const manifests = librariesRequiredReasons();
  const calls = librariesRequiredReasonCalls();
  for (const category of new Set([...manifests.keys(), ...calls.keys()])) {
    if (declared.has(category)) continue;
    const declaring = [...(manifests.get(category)?.values() ?? [])].flatMap((packages) => [...packages]);
    const users = [...new Set([...declaring, ...(calls.get(category) ?? [])])];
    problems.push(`the privacy manifest does not declare ${category}, used by ${users.join(', ')}`);
  }
  for (const [category, reasons] of manifests) {
    for (const [reason, packages] of declared.has(category) ? reasons : []) {
      if (!declared.get(category).includes(reason)) problems.push(`${category} lacks the reason ${reason} given by ${[...packages].join(', ')}`);
    }
  }

  const collected = new Map((manifest.NSPrivacyCollectedDataTypes ?? []).map((type) => [type.NSPrivacyCollectedDataType, type]));
  for (const type of COLLECTED_DATA_TYPES) {
    const entry = collected.get(type);
    if (!entry) {
      problems.push(`the privacy manifest does not declare the collected data type ${type}`);
      continue;
    }
    const purposes = entry.NSPrivacyCollectedDataTypePurposes ?? [];
    if (entry.NSPrivacyCollectedDataTypeLinked !== true || entry.NSPrivacyCollectedDataTypeTracking !== false
      || purposes.length !== 1 || purposes[0] !== 'NSPrivacyCollectedDataTypePurposeAppFunctionality') {
      problems.push(`${type} is not declared as linked to the customer, not for tracking, for app functionality only`);
    }
  }
  for (const type of collected.keys()) {
    if (!COLLECTED_DATA_TYPES.includes(type)) problems.push(`the privacy manifest declares ${type}, which the list of collected data (and the README's answers) lack`);
  }
  return [...problems, ...readmeAnswerProblems()];
}

/** The README's App Store and Google Play answers name the same data types as the manifest. */
function readmeAnswerProblems() {
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('### What the stores are told'));
  const answered = new Set(section.slice(0, section.indexOf('\n#', 1)).match(/NSPrivacyCollectedDataType(?!Purpose|Linked|Tracking)[A-Za-z]+/g));
  return [
    ...COLLECTED_DATA_TYPES.filter((type) => !answered.has(type)).map((type) => `the README's privacy answers do not cover ${type}`),
    ...[...answered].filter((type) => !COLLECTED_DATA_TYPES.includes(type)).map((type) => `the README's privacy answers name ${type}, which the manifest does not declare`),
  ];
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
  return [...problems, ...privacyManifestProblems(projectDir)];
}

/** What a build profile may set itself; keys, identifiers and addresses come from its EAS environment. */
const PROFILE_SWITCHES = ['PLATEVO_APS_ENVIRONMENT'];

/** EAS Build uploads what .easignore lets through: what git ignores, and the development settings. */
function easIgnoreProblems() {
  const lines = (file) => fs.readFileSync(path.join(root, file), 'utf8').split('\n').map((line) => line.trim()).filter((line) => line && !line.startsWith('#'));
  const ignored = new Set(lines('.easignore'));
  return [...lines('.gitignore'), '.env'].filter((line) => !ignored.has(line)).map((line) => `.easignore does not leave out ${line}`);
}

/** `expo config --type public` under an environment: the configuration a build would embed. */
function publicConfig(env) {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [expoCli, 'config', '--type', 'public', '--json'], { cwd: root, env }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${error.message.split('\n')[0]}\n${stderr}`));
      else resolve(JSON.parse(stdout));
    });
  });
}

/**
 * Each build profile of eas.json: its EAS environment, its distribution and the app configuration
 * under it, the placeholder settings standing in for the values its environment holds.
 */
async function buildProfileProblems() {
  const profiles = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')).build ?? {};
  const checks = BUILD_PROFILES.map(async (name) => {
    const profile = profiles[name];
    if (!profile) return [`eas.json has no build profile "${name}"`];
    const problems = [];
    if (profile.environment !== name) problems.push(`reads the EAS environment "${profile.environment}", not "${name}"`);
    for (const variable of Object.keys(profile.env ?? {}).filter((key) => !PROFILE_SWITCHES.includes(key))) {
      problems.push(`sets ${variable} in eas.json; it belongs in the EAS environment "${name}", out of the repository`);
    }
    const storeBuild = name === 'production';
    if (storeBuild ? profile.distribution !== 'store' || profile.autoIncrement !== true : profile.distribution !== 'internal') {
      problems.push(storeBuild ? 'is not a store build with auto-incremented build numbers' : 'is not distributed internally');
    }
    if ((name === 'development') !== (profile.developmentClient === true)) {
      problems.push(name === 'development' ? 'does not build the development client' : 'builds the development client');
    }
    try {
      const config = await publicConfig({ ...process.env, ...settings, ...profile.env, ...OFFLINE });
      // Only a development-signed build talks to Apple's development push service.
      const aps = profile.developmentClient ? 'development' : 'production';
      if (config.ios?.entitlements?.['aps-environment'] !== aps) {
        problems.push(`signs push for "${config.ios?.entitlements?.['aps-environment']}", not "${aps}" (PLATEVO_APS_ENVIRONMENT)`);
      }
    } catch (error) {
      problems.push(`its app configuration does not load: ${error.message}`);
    }
    return problems.map((problem) => `eas.json profile "${name}" ${problem}`);
  });
  return [...easIgnoreProblems(), ...(await Promise.all(checks)).flat()];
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
  const profiles = await buildProfileProblems();
  const androidOutput = await prebuild(projectDir, tmpDir, 'android');
  const android = await androidProblems(projectDir, androidOutput);
  await prebuild(projectDir, tmpDir, 'ios');
  problems = [
    ...profiles,
    ...android.map((problem) => `Android: ${problem}`),
    ...iosProblems(projectDir).map((problem) => `iOS: ${problem}`),
  ];
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  removeCopy();
}
if (!problems) process.exit();

const seconds = ((performance.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  console.error(`The phone builds lack what the phone services or the stores need:\n${problems.map((p) => `  ✗ ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(
  `Native projects: the ${BUILD_PROFILES.length} build profiles configured; Android and iOS generated and checked for push, sign-in, ` +
    `Apple Pay, the privacy manifest, the target API level and the permissions (${seconds} s).`,
);
