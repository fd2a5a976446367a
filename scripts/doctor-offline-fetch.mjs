// Loaded into expo-doctor by scripts/check-expo-doctor.mjs, so that its checks run without the
// network. The list of native modules that the Expo API gives for an SDK is the one the installed
// `expo` package ships (expo/bundledNativeModules.json), and expo-doctor's own fallback to that file
// cannot load it; so that request is answered from the file, and every other request fails as a
// lost connection does.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(path.join(process.cwd(), 'package.json'));
const expoMajor = require('expo/package.json').version.split('.')[0];
const NATIVE_MODULES = /^\/v2\/sdks\/([^/]+)\/native-modules$/;

globalThis.fetch = async (input) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (NATIVE_MODULES.exec(url.pathname)?.[1] === `${expoMajor}.0.0`) {
    const modules = JSON.parse(fs.readFileSync(require.resolve('expo/bundledNativeModules.json'), 'utf8'));
    const data = Object.entries(modules).map(([npmPackage, versionRange]) => ({ npmPackage, versionRange }));
    return Response.json({ data });
  }
  throw new TypeError('fetch failed', {
    cause: Object.assign(new Error(`getaddrinfo ENOTFOUND ${url.hostname} (offline)`), { code: 'ENOTFOUND' }),
  });
};
