/**
 * Load test of the development backend: many customers at once, on loopback, against a fresh
 * database. Prints requests per second and latency per endpoint, then checks that nothing broke:
 * no 5xx answer, throttled sign-ins and bookings answered 429, and every order and booking answered
 * 201 in the database exactly once.
 *
 *   npm run load                      (LOAD_SECONDS=10 npm run load for a shorter run)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import type { Request, Result } from 'autocannon';

import { openDatabase } from '../src/db.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);

const BROWSERS = 100;
const SIGN_INS = 20;
const ORDERS = 20;
const BOOKINGS = 10;

interface Server {
  origin: string;
  stop(): Promise<void>;
}

/** The backend as `npm run demo` starts it, on a free loopback port, with a database of its own. */
function startServer(dbPath: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PLATEVO_HOST: '127.0.0.1', PLATEVO_PORT: '0', PLATEVO_DB: dbPath, PLATEVO_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) {
        resolve({
          origin: match[1],
          stop: async () => {
            child.kill('SIGTERM');
            await stopped;
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The backend stopped (exit ${code}):\n${output}`)));
  });
}

async function post(origin: string, pathName: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${origin}${pathName}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${pathName} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * The Basic headers of the e-mail sign-ins, one per connection: half of them newly registered
 * customers of their own, the other half all the demo customer at once, which the backend's limit
 * on sign-ins of one address at a time throttles.
 */
async function signInHeaders(origin: string, count: number): Promise<string[]> {
  const basic = (email: string, password: string) => `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}`;
  const headers: string[] = [];
  for (let index = 0; index < count / 2; index += 1) {
    const email = `load.${index}@example.co.uk`;
    await post(origin, '/platevoapi/users/register', { name: `Load Customer ${index}`, email, password: 'a-good-password-1' });
    headers.push(basic(email, 'a-good-password-1'));
  }
  while (headers.length < count) headers.push(basic('demo@platevo.test', 'platevo-demo'));
  return headers;
}

/** Signed-in customers, for the orders: each one's access token. */
async function signedInCustomers(origin: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const identity = { sub: `load-${index}`, email: `load.orders.${index}@example.co.uk`, name: `Orders ${index}` };
    const token = `dev-google.${Buffer.from(JSON.stringify(identity)).toString('base64url')}`;
    const session = await post(origin, '/platevoapi/users/google-login', { token });
    tokens.push(String(session.access_token));
  }
  return tokens;
}

/** A day at least three days ahead that is not a Saturday, at midnight UTC, as the app sends it. */
function deliveryDay(): string {
  const day = new Date();
  day.setUTCHours(0, 0, 0, 0);
  day.setUTCDate(day.getUTCDate() + 3);
  if (day.getUTCDay() === 6) day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString();
}

interface Mix {
  endpoint: string;
  connections: number;
  request: Request;
}

/** Each connection is one customer; a connection sends its requests one after another. */
interface Customer {
  account?: string;
  /** The marker of the request in flight, kept in the record it makes. */
  marker?: string;
}

/** The markers of the records asked for: sent, answered (with any status), answered 201. */
function markers() {
  return { sent: new Set<string>(), answered: new Set<string>(), created: [] as string[] };
}
const orders = markers();
const bookings = markers();

/** Each request that makes a record carries a marker of its own, kept in the record. */
function recordMaking(request: Request, record: ReturnType<typeof markers>, body: (marker: string, customer: Customer) => object, token?: (customer: Customer) => string): Request {
  return {
    ...request,
    setupRequest: (sent, context) => {
      const customer = context as Customer;
      customer.marker = newMarker();
      record.sent.add(customer.marker);
      const headers = { 'Content-Type': 'application/json', 'x-access-token': token?.(customer) ?? '' };
      return { ...sent, headers, body: JSON.stringify(body(customer.marker, customer)) };
    },
    onResponse: (status, _body, context) => {
      const { marker } = context as Customer;
      if (!marker) return;
      record.answered.add(marker);
      if (status === 201) record.created.push(marker);
    },
  };
}

function pickOf(list: string[]) {
  let next = 0;
  return (customer: Customer) => (customer.account ??= list[next++ % list.length]);
}

let markerCount = 0;
const newMarker = () => `load-${(markerCount += 1)}`;

function mixes(passwords: string[], tokens: string[]): Mix[] {
  const passwordOf = pickOf(passwords);
  const tokenOf = pickOf(tokens);
  const scheduledDay = deliveryDay();
  const browse = (pathName: string): Request => ({ method: 'GET', path: pathName, headers: { 'x-access-token': '' } });
  return [
    { endpoint: 'GET menu/get_categories', connections: BROWSERS / 2, request: browse('/platevoapi/menu/get_categories') },
    { endpoint: 'GET menu/get_items', connections: BROWSERS / 2, request: browse('/platevoapi/menu/get_items') },
    {
      endpoint: 'POST users/login',
      connections: SIGN_INS,
      request: {
        method: 'POST',
        path: '/platevoapi/users/login',
        setupRequest: (request, context) => ({
          ...request,
          headers: { 'Content-Type': 'application/json', Authorization: passwordOf(context as Customer) },
          body: '{}',
        }),
      },
    },
    {
      endpoint: 'POST orders/create_order',
      connections: ORDERS,
      request: recordMaking(
        { method: 'POST', path: '/platevoapi/orders/create_order' },
        orders,
        (marker) => ({
          items: [{ menu_item_id: 'item_jollof_chicken', name: 'Jollof Rice & Chicken', image_url: '', quantity: 1, price: '10.50' }],
          phone_number: '07700 900123',
          fulfillment_method: 'delivery',
          delivery_address: { street: `${marker} Station Road`, city: 'Leeds', postcode: 'LS1 4AB' },
          scheduled_day: scheduledDay,
          scheduled_time: '14:00:00',
        }),
        tokenOf,
      ),
    },
    {
      endpoint: 'POST bookings/book_event',
      connections: BOOKINGS,
      request: recordMaking({ method: 'POST', path: '/platevoapi/bookings/book_event' }, bookings, (marker) => ({
        name: marker,
        email: 'ada@example.co.uk',
        phone: '07700900123',
        event_date: new Date(Date.now() + 30 * 86400_000).toISOString(),
        address: { street: '12 Market Street', city: 'Leeds', postcode: 'LS1 4AB' },
        guests: '40',
        notes: '',
        package: [{ menu: 'Jollof Rice & Chicken' }],
      })),
    },
  ];
}

function run(origin: string, mix: Mix): Promise<Result> {
  return autocannon({ url: origin, connections: mix.connections, duration: SECONDS, requests: [mix.request] });
}

const countOf = (result: Result, status: number) =>
  (result.statusCodeStats as Partial<Record<string, { count: number }>> | undefined)?.[String(status)]?.count ?? 0;

function printTable(rows: { mix: Mix; result: Result }[]) {
  const header = ['endpoint', 'customers', 'req/s', 'p50 ms', 'p99 ms', '2xx', '429', 'other 4xx', '5xx', 'errors'];
  const lines = rows.map(({ mix, result }) => [
    mix.endpoint,
    String(mix.connections),
    result.requests.average.toFixed(0),
    String(result.latency.p50),
    String(result.latency.p99),
    String(result['2xx']),
    String(countOf(result, 429)),
    String(result['4xx'] - countOf(result, 429)),
    String(result['5xx']),
    String(result.errors + result.timeouts),
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column]!.length)));
  const format = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  console.log(format(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const line of lines) console.log(format(line));
}

/**
 * Each record answered 201 is stored once, and every other stored record was still in flight when
 * the clock stopped (its answer came too late to be counted).
 */
function storedOnce(table: string, record: ReturnType<typeof markers>, stored: string[]): string[] {
  const counts = new Map<string, number>();
  for (const marker of stored) counts.set(marker, (counts.get(marker) ?? 0) + 1);
  const created = new Set(record.created);
  const doubled = [...counts.values()].filter((count) => count > 1).length;
  const lost = record.created.filter((marker) => !counts.has(marker)).length;
  const unasked = [...counts.keys()].filter((marker) => !created.has(marker) && record.answered.has(marker)).length;
  return [
    ...(doubled > 0 ? [`${doubled} ${table} stored twice`] : []),
    ...(record.created.length !== created.size ? [`${table} answered 201 twice`] : []),
    ...(lost > 0 ? [`${lost} ${table} answered 201 but not stored`] : []),
    ...(unasked > 0 ? [`${unasked} ${table} stored though refused`] : []),
  ];
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'platevo-load-'));
  const dbPath = path.join(dataDir, 'platevo.sqlite');
  const server = await startServer(dbPath);
  try {
    console.log(`Backend ${server.origin}, fresh database ${dbPath}; ${SECONDS} s of load.`);
    const passwords = await signInHeaders(server.origin, SIGN_INS);
    const tokens = await signedInCustomers(server.origin, ORDERS);
    const plan = mixes(passwords, tokens);
    const results = await Promise.all(plan.map((mix) => run(server.origin, mix)));
    const rows = plan.map((mix, index) => ({ mix, result: results[index]! }));
    console.log('');
    printTable(rows);
    await server.stop();

    const db = openDatabase(dbPath);
    const streets = (db.prepare("SELECT street FROM orders WHERE street LIKE 'load-%'").all() as { street: string }[]).map(
      (row) => row.street.replace(/ Station Road$/, ''),
    );
    const names = (db.prepare("SELECT name FROM bookings WHERE name LIKE 'load-%'").all() as { name: string }[]).map((row) => row.name);
    db.close();

    const signIns = rows.find(({ mix }) => mix.endpoint === 'POST users/login')!.result;
    const bookingAnswers = rows.find(({ mix }) => mix.endpoint === 'POST bookings/book_event')!.result;
    const problems = [
      ...rows.filter(({ result }) => result['5xx'] > 0).map(({ mix, result }) => `${result['5xx']} 5xx answers from ${mix.endpoint}`),
      ...rows.filter(({ result }) => result.errors + result.timeouts > 0).map(({ mix }) => `requests without an answer to ${mix.endpoint}`),
      ...(signIns['4xx'] !== countOf(signIns, 429) ? ['sign-ins refused otherwise than with 429'] : []),
      ...(bookingAnswers['4xx'] !== countOf(bookingAnswers, 429) ? ['bookings refused otherwise than with 429'] : []),
      ...storedOnce('orders', orders, streets),
      ...storedOnce('bookings', bookings, names),
    ];
    const inFlight = (record: ReturnType<typeof markers>) => record.sent.size - record.answered.size;
    console.log('');
    console.log(`Orders: ${orders.created.length} answered 201, ${streets.length} in the database (${inFlight(orders)} in flight at the end).`);
    console.log(
      `Bookings: ${bookings.created.length} answered 201, ${names.length} in the database (${inFlight(bookings)} in flight at the end), ${countOf(bookingAnswers, 429)} throttled with 429.`,
    );
    console.log(`Sign-ins: ${signIns['2xx']} signed in, ${countOf(signIns, 429)} throttled with 429.`);
    if (problems.length > 0) {
      console.log(`\nFAILED:\n${problems.map((problem) => `- ${problem}`).join('\n')}`);
      process.exitCode = 1;
    } else {
      console.log('\nAll checks hold: no 5xx, throttled sign-ins and bookings answered 429, every order and booking stored once.');
    }
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
