// npm run bundle:report: what the first bundle (the scripts index.html loads) is made of. Builds the
// web export as npm run build:web does, with source maps, in a throw-away folder, and lists the
// modules by gzipped size, largest first, then the same sizes added up by package.
//   node scripts/bundle-report.mjs [how many rows, default 40]
// Each module is gzipped on its own (source-map-explorer's --gzip), so a module's figure is a
// little more than its share of the gzipped bundle, and the rows add up to more than the total.
// What no source maps to (Metro's module wrappers and start-up code) is hundreds of small pieces,
// each gzipped alone: only its minified size is told.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { NO_SOURCE_KEY, explore } from 'source-map-explorer';

import { TREE_SHAKING, exportWeb, firstScripts, gzip } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rows = Number(process.argv[2] ?? 40);

/** "react-native-web" for ".../node_modules/react-native-web/dist/...", "src/food" for the app's own. */
function packageOf(source) {
  const inPackage = source.match(/.*node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1];
  const own = source.match(/^\/?(src\/[^/]+)\//);
  return own ? own[1] : source;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function printTable(title, entries) {
  console.log(`\n${title}\n\n| # | Gzipped | Minified | ${title.startsWith('By package') ? 'Package' : 'Module'} |\n|---|---|---|---|`);
  entries.slice(0, rows).forEach(([name, { gzipped, minified }], index) => {
    console.log(`| ${index + 1} | ${kb(gzipped)} | ${kb(minified)} | ${name.replace(/^\//, '')} |`);
  });
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'platevo-bundle-'));
try {
  exportWeb({ projectDir: root, outputDir: work, env: TREE_SHAKING, clearCache: true, sourceMaps: true });
  const scripts = firstScripts(work);
  const bundles = scripts.map((file) => ({ code: file, map: `${file}.map` }));
  // Metro's maps end each line's last mapping at column Infinity, which the border check refuses.
  const options = { noBorderChecks: true, excludeSourceMapComment: true };
  const [minified, gzipped] = await Promise.all([explore(bundles, options), explore(bundles, { ...options, gzip: true })]);
  for (const { errors } of [minified, gzipped]) {
    for (const error of errors) if (!error.isWarning) throw new Error(`${error.bundleName}: ${error.message}`);
  }

  const modules = new Map();
  let unmapped = 0;
  for (const [result, field] of [
    [minified, 'minified'],
    [gzipped, 'gzipped'],
  ]) {
    for (const bundle of result.bundles) {
      for (const [source, { size }] of Object.entries(bundle.files)) {
        if (source === NO_SOURCE_KEY || source === '[EOLs]') {
          if (field === 'minified') unmapped += size;
          continue;
        }
        const entry = modules.get(source) ?? { gzipped: 0, minified: 0 };
        entry[field] += size;
        modules.set(source, entry);
      }
    }
  }
  const packages = new Map();
  for (const [source, sizes] of modules) {
    const entry = packages.get(packageOf(source)) ?? { gzipped: 0, minified: 0 };
    entry.gzipped += sizes.gzipped;
    entry.minified += sizes.minified;
    packages.set(packageOf(source), entry);
  }
  const bySize = (map) => [...map].sort(([, a], [, b]) => b.gzipped - a.gzipped);

  const total = scripts.reduce((sum, file) => sum + gzip(fs.readFileSync(file)).length, 0);
  console.log(`\nFirst bundle: ${scripts.map((file) => path.basename(file)).join(', ')}, ${kb(total)} gzipped as a whole.`);
  console.log(`Besides the modules, Metro's wrappers around them and its start-up code: ${kb(unmapped)} minified.`);
  printTable('By module', bySize(modules));
  printTable('By package', bySize(packages));
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
