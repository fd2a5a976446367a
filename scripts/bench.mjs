// npm run bench: how fast the web build starts and answers, beside a blank Expo web app served by
// the same development server in the same run. Builds both exports in a throw-away folder, drives
// Chromium through the Chrome DevTools Protocol's CPU and network throttling, and prints one table.
// README.md ("Benchmark") says what each figure means.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { startDevServer } from '../e2e/devServer.ts';
import { TREE_SHAKING, exportWeb, firstScripts, gzip } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A mid-range phone on a slow 4G link: four times slower than this machine, 150 ms round trips, 1.6 Mbit/s. */
const CPU_SLOWDOWN = 4;
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const COLD_STARTS = 7;
const QUICK_ADDS = 5;
const LONG_CATEGORY_DISHES = 500;
const MAX_FLICKS = 2000;
const PHONE = { viewport: { width: 390, height: 844 } };

const BLANK_TEXT = 'Open up App.js to start working on your app!';

/**
 * What a start-up is timed to, as checks run in the page at every frame: each figure is the paint
 * of the first frame in which its check holds. Source text, as the page runs it.
 */
const APP_MOMENTS = {
  firstText: `document.body?.textContent.includes('Menu Categories')`,
  // Every category of the seeded menu is listed, the last one ("Cookies") too, and a tap at the
  // middle of the first card lands on that card: nothing covers it any more.
  categories: `(() => {
    const cards = [...document.querySelectorAll('[role="button"][aria-label]')];
    const first = cards.find((card) => card.getAttribute('aria-label') === 'Rice Dishes');
    if (!first || !cards.some((card) => card.getAttribute('aria-label') === 'Cookies')) return false;
    const box = first.getBoundingClientRect();
    return first.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
  })()`,
  // The tab bar's icons drawn in the icon font: the font has loaded and the tab bar is there.
  icons: `(() => [...document.fonts].some((font) => font.status === 'loaded' && /icon|material/i.test(font.family)) &&
    document.querySelector('[data-testid="tab-bar"]') !== null)()`,
};
const BLANK_MOMENTS = { firstText: `document.body?.textContent.includes(${JSON.stringify(BLANK_TEXT)})` };

/** The app `create-expo-app --template blank` makes, reusing this project's packages. */
function writeBlankApp(folder) {
  fs.mkdirSync(folder, { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  const files = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
    'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
    'index.js': "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    'App.js': `import { StyleSheet, Text, View } from 'react-native';
export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  };
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), content);
}

/** The scripts index.html loads before anything shows, gzipped as the server sends them. */
function firstBundleBytes(exportDir) {
  return firstScripts(exportDir).reduce((sum, file) => sum + gzip(fs.readFileSync(file)).length, 0);
}

function chromiumPath() {
  if (process.env.PLATEVO_CHROMIUM) return process.env.PLATEVO_CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function throttle(page, { network }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
}

/**
 * One start-up with an empty cache: the time from the navigation to the paint of each of
 * `moments`, the bytes of the responses that had arrived by the first text, every request the
 * start-up sent until the page was still, and when each was sent and answered (the first bundle's
 * answer among them).
 */
async function coldStart(browser, origin, moments) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await throttle(page, { network: true });
  const requests = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http')) requests.push(`${request.method()} ${url.pathname}`);
  });
  // Checked at every frame; a time is taken once the frame in which its check held is painted.
  await page.addInitScript((checks) => {
    const pending = Object.entries(checks).map(([name, source]) => [name, new Function(`return ${source};`)]);
    window.__benchPaintedAt = {};
    const frame = () => {
      for (const [name, check] of [...pending]) {
        if (!check()) continue;
        pending.splice(pending.findIndex(([pendingName]) => pendingName === name), 1);
        requestAnimationFrame(() => setTimeout(() => (window.__benchPaintedAt[name] = performance.now()), 0));
      }
      if (pending.length > 0) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, moments);
  await page.goto(origin, { waitUntil: 'commit' });
  const names = Object.keys(moments);
  const paintedAt = await (
    await page.waitForFunction((names) => names.every((name) => window.__benchPaintedAt?.[name]) && window.__benchPaintedAt, names, {
      timeout: 120_000,
      polling: 100,
    })
  ).jsonValue();
  const bytes = await page.evaluate(
    (firstText) =>
      performance
        .getEntriesByType('navigation')
        .concat(performance.getEntriesByType('resource'))
        .filter((entry) => entry.responseEnd <= firstText)
        .reduce((sum, entry) => sum + entry.transferSize, 0),
    paintedAt.firstText,
  );
  await page.waitForLoadState('networkidle');
  const timings = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      sentAt: entry.startTime,
      answeredAt: entry.responseEnd,
    })),
  );
  await context.close();
  return { ms: paintedAt, bytes, requests, timings };
}

/** In the page: resolves with the time from the next press to the paint of the badge's `count`. */
function armBadgeWatch(count) {
  window.__benchBadge = new Promise((resolve) => {
    let pressedAt;
    addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const badge = document.querySelector('[data-testid="tab-badge-Cart"]');
      if (pressedAt === undefined || badge?.textContent !== count) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressedAt), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Quick "+" on a dish card, pressed again and again, to the basket badge's new count. */
async function quickAddTimes(browser, origin) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(origin);
  // A dish without choices: its "+" adds at once (one with a drink or cookie choice opens its sheet).
  await page.getByRole('button', { name: 'Sides' }).click();
  const quickAdd = page.getByRole('button', { name: 'Add Fried Plantain to basket' });
  await quickAdd.waitFor();
  await throttle(page, { network: false });
  const times = [];
  for (let count = 1; count <= QUICK_ADDS; count += 1) {
    await page.evaluate(armBadgeWatch, String(count));
    await quickAdd.click();
    times.push(await page.evaluate(() => window.__benchBadge));
  }
  await context.close();
  return times;
}

/**
 * In the page: the dish cards of the list in view, how many rows of it are blank (a gap of half a
 * card or more with no card drawn), the last card in view, and whether the list is at its end, its
 * dish number `lastDish` in view. The list draws its rows as it is scrolled, so its scroll height
 * grows on the way down.
 */
function listState(lastDish) {
  const cards = [...document.querySelectorAll('[aria-label]')].filter((element) => / No\. \d+$/.test(element.getAttribute('aria-label')));
  let list = cards[0]?.parentElement;
  while (list && !(list.scrollHeight > list.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(list).overflowY))) {
    list = list.parentElement;
  }
  if (!list) return { cards: 0, blankRows: 0, atEnd: false, last: '' };
  const view = list.getBoundingClientRect();
  const [top, bottom] = [Math.max(view.top, 0), Math.min(view.bottom, innerHeight)];
  const rows = cards
    .map((card) => ({ rect: card.getBoundingClientRect(), name: card.getAttribute('aria-label') }))
    .filter(({ rect }) => rect.bottom > top && rect.top < bottom)
    .sort((a, b) => a.rect.top - b.rect.top);
  if (rows.length === 0) return { cards: 0, blankRows: 1, atEnd: false, last: '' };
  const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && rows.at(-1).name.endsWith(` No. ${lastDish}`);
  const cardHeight = rows.map(({ rect }) => rect.height).sort((a, b) => a - b)[Math.floor(rows.length / 2)];
  // Above the first dish stands the category's title; below the last, the list's end.
  const gaps = [];
  let edge = rows[0].name.endsWith(' No. 1') ? rows[0].rect.top : top;
  for (const { rect } of rows) {
    gaps.push(rect.top - edge);
    edge = Math.max(edge, rect.bottom);
  }
  if (!atEnd) gaps.push(bottom - edge);
  const blankRows = gaps.filter((gap) => gap >= cardHeight / 2).length;
  return { cards: rows.length, blankRows, atEnd, last: rows.at(-1).name };
}

/** The long category: time from the tap to a screen full of cards, then blank rows once scrolled to its end. */
async function longCategory(browser, origin) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(origin);
  const category = page.getByRole('button', { name: 'Long Menu' });
  await category.waitFor();
  await throttle(page, { network: false });
  await page.evaluate(`window.benchListState = ${listState}`);
  await page.evaluate(() => {
    window.__benchFirstScreen = new Promise((resolve) => {
      const firstScreen = (pressedAt) => {
        const { cards, blankRows } = window.benchListState(0);
        if (cards > 0 && blankRows === 0) setTimeout(() => resolve(performance.now() - pressedAt), 0);
        else requestAnimationFrame(() => firstScreen(pressedAt));
      };
      addEventListener('pointerdown', (event) => requestAnimationFrame(() => firstScreen(event.timeStamp)), { capture: true, once: true });
    });
  });
  await category.click();
  const firstScreenMs = await page.evaluate(() => window.__benchFirstScreen);

  // A customer flicking to the end as fast as the list lets them, then letting go.
  const box = await page.getByRole('button', { name: / No\. 1$/ }).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atEnd = () => page.evaluate((lastDish) => window.benchListState(lastDish).atEnd, LONG_CATEGORY_DISHES);
  for (let flick = 0; flick < MAX_FLICKS && !(await atEnd()); flick += 1) {
    await page.mouse.wheel(0, 2400);
    await page.waitForTimeout(30);
  }
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        let quiet = setTimeout(resolve, 500);
        new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(resolve, 500);
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      }),
  );
  const end = await page.evaluate((lastDish) => window.benchListState(lastDish), LONG_CATEGORY_DISHES);
  await context.close();
  return { firstScreenMs, ...end };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** The fastest and the slowest, as "1.02–1.31 s". */
const spread = (values) => `${(Math.min(...values) / 1000).toFixed(2)}–${(Math.max(...values) / 1000).toFixed(2)} s`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

/** Requests sent more than once, as "GET /path ×2". */
function repeated(requests) {
  const counts = new Map();
  for (const request of requests) counts.set(request, (counts.get(request) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 1).map(([request, n]) => `${request} ×${n}`);
}

function printTable(rows) {
  const header = ['Figure', 'Platevo', 'Blank Expo', 'Ratio', 'Target', 'Met'];
  const lines = [header, ...rows.map((row) => [row.figure, row.app, row.blank ?? '', row.ratio ?? '', row.target ?? '-', row.met === undefined ? '-' : row.met ? 'yes' : 'NO'])];
  const widths = header.map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const format = (line) => `| ${line.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log([format(lines[0]), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...lines.slice(1).map(format)].join('\n'));
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'platevo-bench-'));
  const servers = [];
  let browser;
  try {
    const appExport = path.join(work, 'app');
    const blankProject = path.join(work, 'blank');
    const blankExport = path.join(blankProject, 'dist');
    console.log('Building the web export…');
    exportWeb({ projectDir: root, outputDir: appExport, env: TREE_SHAKING, clearCache: true });
    console.log('Building a blank Expo web app, tree-shaken the same way…');
    writeBlankApp(blankProject);
    exportWeb({ projectDir: blankProject, outputDir: blankExport, env: TREE_SHAKING });

    const serve = async (env) => {
      const server = await startDevServer(env);
      servers.push(server);
      return server.origin;
    };
    const app = await serve({ PLATEVO_WEB_DIR: appExport });
    const blank = await serve({ PLATEVO_WEB_DIR: blankExport });
    const longMenu = await serve({ PLATEVO_WEB_DIR: appExport, PLATEVO_SEED_LONG_CATEGORY: String(LONG_CATEGORY_DISHES) });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

    console.log(`Timing ${COLD_STARTS} cold start-ups of each, taking turns…`);
    const appStarts = [];
    const blankStarts = [];
    for (let run = 0; run < COLD_STARTS; run += 1) {
      appStarts.push(await coldStart(browser, app, APP_MOMENTS));
      blankStarts.push(await coldStart(browser, blank, BLANK_MOMENTS));
    }
    console.log('Timing the quick "+" and the long category…');
    const quickAdds = await quickAddTimes(browser, app);
    const long = await longCategory(browser, longMenu);

    const appBundle = firstBundleBytes(appExport);
    const blankBundle = firstBundleBytes(blankExport);
    const appBytes = median(appStarts.map((start) => start.bytes));
    const blankBytes = median(blankStarts.map((start) => start.bytes));
    const appTimes = (moment) => appStarts.map((start) => start.ms[moment]);
    const blankTimes = blankStarts.map((start) => start.ms.firstText);
    const blankStart = median(blankTimes);
    // Each start-up's ratio to the blank app's start-up of the same turn, so that a slow spell of
    // the machine weighs on both.
    const medianRatio = (moment) => median(appStarts.map((start, run) => start.ms[moment] / blankTimes[run]));
    const startRow = (figure, moment, limit) => {
      const times = appTimes(moment);
      return {
        figure: `${figure}, median of ${COLD_STARTS} (spread)`,
        app: `${seconds(median(times))} (${spread(times)})`,
        blank: `${seconds(blankStart)} (${spread(blankTimes)})`,
        ratio: `${medianRatio(moment).toFixed(2)}×`,
        target: limit === undefined ? undefined : `≤ ${limit}×`,
        met: limit === undefined ? undefined : medianRatio(moment) <= limit,
      };
    };
    const startRequests = appStarts[0].requests;
    const twice = repeated(startRequests);
    const quickAdd = median(quickAdds);

    console.log('');
    printTable([
      {
        figure: 'First bundle, gzipped',
        app: kb(appBundle),
        blank: kb(blankBundle),
        ratio: ratio(appBundle, blankBundle),
        target: '≤ 200 KB',
        met: appBundle <= 200 * 1024,
      },
      {
        figure: 'Bytes on the wire to first paint',
        app: kb(appBytes),
        blank: kb(blankBytes),
        ratio: ratio(appBytes, blankBytes),
      },
      startRow('Cold start-up to first text', 'firstText', 1.9),
      startRow('Categories listed and tappable', 'categories', 2),
      startRow('Icons visible', 'icons', 2.3),
      {
        figure: `Start-up requests, each once`,
        app: `${startRequests.length}, ${twice.length === 0 ? 'none twice' : `${twice.length} repeated`}`,
        blank: `${blankStarts[0].requests.length}`,
        target: 'each once',
        met: twice.length === 0,
      },
      {
        figure: `Quick "+" to badge, median of ${QUICK_ADDS}`,
        app: `${quickAdd.toFixed(0)} ms`,
        target: '≤ 100 ms',
        met: quickAdd <= 100,
      },
      {
        figure: `${LONG_CATEGORY_DISHES}-dish category, first screen of cards`,
        app: `${long.firstScreenMs.toFixed(0)} ms`,
        target: '≤ 1000 ms',
        met: long.firstScreenMs <= 1000,
      },
      {
        figure: `${LONG_CATEGORY_DISHES}-dish category, blank rows at its end`,
        app: `${long.blankRows} (last: ${long.last || 'none'})`,
        target: '0',
        met: long.blankRows === 0 && long.atEnd,
      },
    ]);
    const list = (times) => times.map((ms) => (ms / 1000).toFixed(2)).join(', ');
    console.log('\nCold start-ups (s), in turn:');
    for (const moment of Object.keys(APP_MOMENTS)) console.log(`  Platevo ${moment}: ${list(appTimes(moment))}`);
    console.log(`  blank first text: ${list(blankTimes)}`);
    // Where the time of a start-up goes: the first bundle's arrival, then its run up to the first text.
    const bundleIn = appStarts.map((start) => start.timings.find(({ path }) => /\/index-[^/]*\.js$/.test(path))?.answeredAt ?? NaN);
    console.log(`  Platevo first bundle in: ${list(bundleIn)}; from then to the first text: ${list(appStarts.map((start, run) => start.ms.firstText - bundleIn[run]))}`);
    console.log(`Quick "+" to badge (ms): ${quickAdds.map((ms) => ms.toFixed(0)).join(', ')}`);
    console.log(`Start-up requests of Platevo:\n  ${startRequests.join('\n  ')}`);
    const first = appStarts[0];
    console.log(
      `The first start-up's responses, sent → answered (s), beside its first text at ${seconds(first.ms.firstText)} and categories at ${seconds(first.ms.categories)}:`,
    );
    for (const { path: requested, sentAt, answeredAt } of first.timings) {
      console.log(`  ${seconds(sentAt)} → ${seconds(answeredAt)}  ${requested}`);
    }
    if (twice.length > 0) console.log(`Sent more than once: ${twice.join(', ')}`);
  } finally {
    await browser?.close();
    for (const server of servers) server.process.kill('SIGTERM');
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
