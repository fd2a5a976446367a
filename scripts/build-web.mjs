// npm run build:web: the web export in dist/ (or the folder given), with Expo's tree shaking, and a
// brotli (.br) and a gzip (.gz) copy beside each text file and font that shrinks, which the
// development server sends to the browsers that accept them.
//   node scripts/build-web.mjs [output folder, default dist]
import { spawnSync } from 'node:child_process';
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // A changed EXPO_PUBLIC_* value is inlined only into a fresh build, so the cache goes first.
  exportWeb({ projectDir: root, outputDir: path.resolve(root, process.argv[2] ?? 'dist'), env: TREE_SHAKING, clearCache: true });
}
