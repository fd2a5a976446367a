// npm run test:doctor: expo-doctor, the Expo SDK's own check of the project, with no network. Two of
// its checks need Expo's services and are left to `npx expo-doctor` with a connection (see the README):
// the app config schema, which it fetches, and React Native Directory's package metadata.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const doctor = path.join(root, 'node_modules', 'expo-doctor', 'bin', 'expo-doctor.js');
const SCHEMA_CHECK = 'Check Expo config (app.json/ app.config.js) schema';

const started = performance.now();
const child = spawn(process.execPath, ['--import', path.join(root, 'scripts', 'doctor-offline-fetch.mjs'), doctor, root, '--verbose'], {
  cwd: root,
  env: {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // The Expo CLI that expo-doctor starts reads the SDK's versions from node_modules.
    EXPO_OFFLINE: '1',
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
    // The schema check meets a lost connection; this counts it as not run rather than failed.
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let stdout = '';
let stderr = '';
child.stdout.on('data', (chunk) => (stdout += chunk));
child.stderr.on('data', (chunk) => (stderr += chunk));
const code = await new Promise((resolve) => child.on('close', resolve));

// Checks that stopped on the network; only the schema check may.
const offline = [...stderr.matchAll(/Unexpected error while running '(.+)' check:\n((?:(?!Unexpected error).*\n?)*)/g)]
  .filter(([, , details]) => details.includes('Ignoring network error'))
  .map(([, description]) => description);
const unexpected = offline.filter((description) => description !== SCHEMA_CHECK);
const passed = stdout.match(/^✔ /gm)?.length ?? 0;
const ran = Number(stdout.match(/Running (\d+) checks/)?.[1] ?? 0);

if (code !== 0 || unexpected.length > 0 || ran === 0) {
  process.stdout.write(stdout);
  process.stderr.write(stderr);
  if (unexpected.length > 0) console.error(`expo-doctor: these checks need the network now: ${unexpected.join('; ')}`);
  process.exit(code || 1);
}
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `expo-doctor: ${passed} of ${ran} checks passed offline` +
    (offline.length ? ` (${offline.length} needs Expo's service: ${offline.join('; ')})` : '') +
    `; React Native Directory's check is left out (${seconds} s).`,
);
