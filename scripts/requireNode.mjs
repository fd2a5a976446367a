// Stops at once on a Node older than package.json's `engines` asks for, and says how to get one.
// Plain Node without packages, so that it runs on the old Node too:
//   import './requireNode.mjs';   (first, in a script)   or   node scripts/requireNode.mjs
import fs from 'node:fs';

const { engines } = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const [major, minor] = /(\d+)\.(\d+)/.exec(engines.node).slice(1).map(Number);
const [haveMajor, haveMinor] = process.versions.node.split('.').map(Number);

if (haveMajor < major || (haveMajor === major && haveMinor < minor)) {
  const wanted = haveMajor < major ? `${major}` : `${major}.${minor}`;
  console.error(
    [
      `Platevo needs Node ${wanted} or newer; this is Node ${process.versions.node}.`,
      'Install it with nvm (`nvm install` reads .nvmrc) or your system\'s packages, or take it from npm',
      'for this shell only, leaving the machine\'s Node as it is:',
      `  npm install --prefix ~/.cache/platevo-node node@${major}`,
      '  export PATH=~/.cache/platevo-node/node_modules/.bin:$PATH',
    ].join('\n'),
  );
  process.exit(1);
}
