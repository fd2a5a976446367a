import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopbackHost, listenOrigin } from './network.ts';

/** Root of the repository (the folder that holds `server/`). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** SQLite file path, or ":memory:". */
  dbPath: string;
  /** Folder with the Expo web export. */
  webDir: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  corsOrigins: string[];
  /** Origin of the links and picture addresses the server hands out; null: the address it listens on. */
  publicOrigin: string | null;
  /** Accept development Google/Apple sign-in tokens (by default only while listening on loopback). */
  devSignIn: boolean;
  /** Seed an empty database with the demo menu and customer. */
  seed: boolean;
  /** Dishes of the extra category "Long Menu" seeded with the demo menu (0: no such category). */
  longCategoryDishes: number;
  /** Serve the /dev pages (outbox, records, fake payment confirmation); by default only while listening on loopback. */
  devTools: boolean;
  contactEmail: string;
  contactWhatsApp: string;
  /** Time a request may take to arrive whole, headers and body. */
  requestTimeoutSeconds: number;
  /** scrypt cost parameter for new password hashes. */
  scryptN: number;
  logLevel: string;
  /** How long after it succeeded a payment that no order holds is refunded. */
  unclaimedPaymentMinutes: number;
  /** For the crash tests: the server kills itself (SIGKILL) right after this many commits once it listens; 0: never. */
  killAfterCommit: number;
  /** New accounts one client may make in an hour, by registration or by a Google or Apple sign-in. */
  newAccountsPerHour: number;
  /**
   * Answer as a backend that knows only the plain contract does, to try the app against one: no
   * kept answers for repeated keys, no `payment_status`, no refund of a refused order, no release
   * route, and a payment not compared with its order's total. Development tools only.
   */
  plainContract: boolean;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) {
    throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  }
  const value = Number(raw.trim());
  if (value < min || value > max) {
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingsError(`${name} must be one of on/off, true/false, yes/no, 1/0, got "${raw}"`);
}

/** A bare origin (scheme, host, port), without the trailing slash. */
function origin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name}: "${value}" is not an origin such as http://localhost:8081`);
  }
  const bare = value.replace(/\/$/, '');
  if (url.origin !== bare) {
    throw new SettingsError(`${name}: "${value}" must be a bare origin (scheme, host, port), without a path`);
  }
  return bare;
}

function origins(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => origin(name, o));
}

/** Reads and checks every setting of the server from environment variables. */
export function loadSettings(env: Env = process.env): Settings {
  const dbRaw = text(env, 'PLATEVO_DB', '.data/platevo.sqlite');
  const scryptN = integer(env, 'PLATEVO_SCRYPT_N', 131072, 2, 1 << 20);
  if ((scryptN & (scryptN - 1)) !== 0) {
    throw new SettingsError(`PLATEVO_SCRYPT_N must be a power of two, got ${scryptN}`);
  }
  const whatsApp = text(env, 'PLATEVO_CONTACT_WHATSAPP', '+447700900123');
  if (!/^\+\d{10,15}$/.test(whatsApp)) {
    throw new SettingsError(`PLATEVO_CONTACT_WHATSAPP must be "+" and 10 to 15 digits, got "${whatsApp}"`);
  }
  const email = text(env, 'PLATEVO_CONTACT_EMAIL', 'hello@platevo.test');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new SettingsError(`PLATEVO_CONTACT_EMAIL is not an e-mail address: "${email}"`);
  }
  const host = text(env, 'PLATEVO_HOST', '127.0.0.1');
  const publicOrigin = text(env, 'PLATEVO_PUBLIC_ORIGIN', '');
  // The outbox and the records hold reset links and customers' addresses.
  const devTools = flag(env, 'PLATEVO_DEV_TOOLS', isLoopbackHost(host));
  const plainContract = flag(env, 'PLATEVO_PLAIN_CONTRACT', false);
  if (plainContract && !devTools) throw new SettingsError('PLATEVO_PLAIN_CONTRACT needs the development tools on (PLATEVO_DEV_TOOLS)');
  return {
    port: integer(env, 'PLATEVO_PORT', 8080, 0, 65535),
    host,
    dbPath: dbRaw === ':memory:' ? dbRaw : path.resolve(repoRoot, dbRaw),
    webDir: path.resolve(repoRoot, text(env, 'PLATEVO_WEB_DIR', 'dist')),
    accessTokenTtlSeconds: integer(env, 'PLATEVO_ACCESS_TOKEN_TTL_SECONDS', 86400, 60, 365 * 86400),
    refreshTokenTtlSeconds: integer(env, 'PLATEVO_REFRESH_TOKEN_TTL_SECONDS', 30 * 86400, 60, 3650 * 86400),
    corsOrigins: origins(env, 'PLATEVO_CORS_ORIGINS', 'http://localhost:8081'),
    publicOrigin: publicOrigin === '' ? null : origin('PLATEVO_PUBLIC_ORIGIN', publicOrigin),
    // Anyone can make up a development token, so by default only this machine may use them.
    devSignIn: flag(env, 'PLATEVO_DEV_SIGNIN', isLoopbackHost(host)),
    seed: flag(env, 'PLATEVO_SEED', true),
    longCategoryDishes: integer(env, 'PLATEVO_SEED_LONG_CATEGORY', 0, 0, 5000),
    devTools,
    contactEmail: email,
    contactWhatsApp: whatsApp,
    requestTimeoutSeconds: integer(env, 'PLATEVO_REQUEST_TIMEOUT_SECONDS', 30, 1, 600),
    scryptN,
    logLevel: text(env, 'PLATEVO_LOG_LEVEL', 'info'),
    unclaimedPaymentMinutes: integer(env, 'PLATEVO_UNCLAIMED_PAYMENT_MINUTES', 30, 1, 7 * 24 * 60),
    killAfterCommit: integer(env, 'PLATEVO_TEST_KILL_AFTER_COMMIT', 0, 0, 1_000_000),
    newAccountsPerHour: integer(env, 'PLATEVO_NEW_ACCOUNTS_PER_HOUR', 20, 1, 1_000_000),
    plainContract,
  };
}

/** The line printed once the server listens; it says so when development sign-in reaches beyond this machine. */
export function startupLine(settings: Settings, port: number): string {
  const line = `Platevo server listening on ${listenOrigin(settings.host, port)}`;
  if (!settings.devSignIn || isLoopbackHost(settings.host)) return line;
  return `${line} (development sign-in tokens accepted from the network: PLATEVO_DEV_SIGNIN is on)`;
}

/**
 * What the server prints once it listens: the address line, the database, the development pages on
 * this machine, and the address line again, so that it is the last line before the request log.
 */
export function startupLines(settings: Settings, port: number): string[] {
  const address = startupLine(settings, port);
  // The development pages answer only on a loopback name.
  const local = listenOrigin(isLoopbackHost(settings.host) ? settings.host : '127.0.0.1', port);
  return [
    address,
    `Database: ${settings.dbPath}`,
    ...(settings.devTools ? [`Outbox: ${local}/dev/outbox   Payments: ${local}/dev/payments.json   API: ${local}/dev/api`] : []),
    address,
  ];
}

/** Settings for tests: in-memory database, cheap password hashing, no logging. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    dbPath: ':memory:',
    webDir: path.join(repoRoot, 'server', '.no-web-export'),
    scryptN: 16,
    logLevel: 'silent',
    ...overrides,
  };
}
