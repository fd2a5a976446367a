// npm run demo: installs what is missing, builds the web export and serves it with the
// development backend and its seeded database. Plain Node, so it runs before any install; it
// builds the export again only when what it is built from has changed.
import './requireNode.mjs';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { webExportIsCurrent } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const lockFile = path.join(root, 'package-lock.json');
const installedLock = path.join(root, 'node_modules', '.package-lock.json');
if (!fs.existsSync(installedLock) || fs.statSync(installedLock).mtimeMs < fs.statSync(lockFile).mtimeMs) {
  console.log('Installing packages (npm ci)…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

if (webExportIsCurrent()) {
  console.log('The web export in dist/ is up to date.');
} else {
  console.log('Building the web export…');
  run(npm, ['run', 'build:web']);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
