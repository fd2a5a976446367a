// npm run build:web: the web export in dist/ (or the folder given), with Expo's tree shaking, and a
// brotli (.br) and a gzip (.gz) copy beside each text file and font that shrinks, which the
// development server sends to the browsers that accept them. It records in the folder the hash of
// what it was built from (webInputsHash), so that `npm run demo` builds again only after a change.
//   node scripts/build-web.mjs [output folder, default dist]
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

/** Expo's tree shaking drops the exports nothing imports; it works on the optimised module graph. */
export const TREE_SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.map', '.svg', '.txt', '.ico', '.ttf', '.otf']);
/** Below this a compressed copy saves too little to be worth a file. */
const SMALLEST = 1024;

const brotli = (data) =>
  zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
export const gzip = (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });

/** Writes the .br and .gz copies of every file worth it under `folder`. */
export function compressWebExport(folder) {
  const files = fs.readdirSync(folder, { withFileTypes: true, recursive: true }).filter((entry) => entry.isFile());
  for (const entry of files) {
    const file = path.join(entry.parentPath, entry.name);
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const data = fs.readFileSync(file);
    if (data.length < SMALLEST) continue;
    const smaller = brotli(data);
    // A font that barely shrinks is sent as it is.
    if (smaller.length > data.length * 0.9) continue;
    fs.writeFileSync(`${file}.br`, smaller);
    fs.writeFileSync(`${file}.gz`, gzip(data));
  }
}

/**
 * `expo export --platform web` of the project in `projectDir` into `outputDir`, then compressed;
 * with `sourceMaps`, a source map beside each script and no compressed copies.
 */
export function exportWeb({ projectDir, outputDir, env = {}, clearCache = false, sourceMaps = false }) {
  const args = [
    expoCli,
    'export',
    '--platform',
    'web',
    '--output-dir',
    outputDir,
    ...(clearCache ? ['--clear'] : []),
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  const result = spawnSync(process.execPath, args, { cwd: projectDir, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir} (exit ${result.status})`);
  if (!sourceMaps) compressWebExport(outputDir);
}

/** The scripts `index.html` of a web export loads before anything shows, as paths in the export. */
export function firstScripts(exportDir) {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => path.join(exportDir, match[1]));
}

/** The file of an export that holds the hash of what it was built from (names starting with "." are not served). */
export const INPUTS_HASH_FILE = '.inputs-hash';

/** What never reaches the web export: the backend, the tests, tools' output, the installed packages (see below). */
const NOT_INPUTS = new Set([
  '.git', '.ci', '.data', '.expo', 'node_modules', 'dist', 'server', 'e2e', 'test', 'test-results', 'playwright-report', 'android', 'ios',
]);
const isInput = (name) => !NOT_INPUTS.has(name) && !name.endsWith('.md') && !name.endsWith('.log');

function inputFiles(folder) {
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((entry) => isInput(entry.name))
    .flatMap((entry) => {
      const file = path.join(folder, entry.name);
      return entry.isDirectory() ? inputFiles(file) : entry.isFile() ? [file] : [];
    });
}

/**
 * A hash of everything the web export of the project is built from: its sources, assets and
 * settings files (.env ones included), the packages installed, the EXPO_PUBLIC_* variables and
 * the Node that builds it.
 */
export function webInputsHash(projectDir = root) {
  const hash = crypto.createHash('sha256').update(process.version);
  const files = [...inputFiles(projectDir), path.join(projectDir, 'node_modules', '.package-lock.json')];
  for (const file of files.sort()) {
    hash.update(`\0${path.relative(projectDir, file)}\0`);
    if (fs.existsSync(file)) hash.update(fs.readFileSync(file));
  }
  const publicSettings = Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV');
  hash.update(JSON.stringify(publicSettings.sort()));
  return hash.digest('hex');
}

/** True when the export in `outputDir` was built from what the project holds now. */
export function webExportIsCurrent(outputDir = path.join(root, 'dist')) {
  const recorded = path.join(outputDir, INPUTS_HASH_FILE);
  return fs.existsSync(recorded) && fs.readFileSync(recorded, 'utf8') === webInputsHash();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outputDir = path.resolve(root, process.argv[2] ?? 'dist');
  // Taken before the build, so that a change made while it runs is built next time.
  const inputs = webInputsHash();
  fs.rmSync(path.join(outputDir, INPUTS_HASH_FILE), { force: true });
  // A changed EXPO_PUBLIC_* value is inlined only into a fresh build, so the cache goes first.
  exportWeb({ projectDir: root, outputDir, env: TREE_SHAKING, clearCache: true });
  fs.writeFileSync(path.join(outputDir, INPUTS_HASH_FILE), inputs);
}
