import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');

export interface RunningServer {
  origin: string;
  process: ChildProcess;
}

/**
 * Starts the development backend on a free port with a fresh in-memory database, serving the web
 * export in dist/. Resolves with its origin once it listens.
 */
export function startDevServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PLATEVO_PORT: '0',
      PLATEVO_DB: ':memory:',
      PLATEVO_LOG_LEVEL: 'warn',
      // Sign-ins and registrations in the journeys need no production-strength hashing.
      PLATEVO_SCRYPT_N: '1024',
      // Every journey makes a customer of its own, all from this machine: one client.
      PLATEVO_NEW_ACCOUNTS_PER_HOUR: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) resolve({ origin: match[1], process: child });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`The development server stopped (exit ${code}):\n${output}`)));
  });
}
