import { spawnSync } from 'node:child_process';
import path from 'node:path';

it('has in its font exactly the icons the code names (else run `node --import tsx scripts/icon-font.ts`)', () => {
  const root = path.resolve(__dirname, '../..');
  const check = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/icon-font.ts', '--check'], { cwd: root, encoding: 'utf8' });
  expect(check.stdout + check.stderr).toBe('');
  expect(check.status).toBe(0);
});
