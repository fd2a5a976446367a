import fs from 'node:fs';
import path from 'node:path';

import { startDevServer } from './devServer';

export default async function globalSetup() {
  if (!fs.existsSync(path.resolve(__dirname, '..', 'dist', 'index.html'))) {
    throw new Error('No web export in dist/: run `npm run build:web` first (npm run test:e2e does).');
  }
  const server = await startDevServer();
  process.env.E2E_ORIGIN = server.origin;
  return async () => {
    server.process.kill('SIGTERM');
  };
}
