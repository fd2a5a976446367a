import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TaskQueue } from './security.ts';

test('a queued task that fails hands its place to the next one', async () => {
  const queue = new TaskQueue(1);
  const started: string[] = [];
  const failing = queue.run(async () => {
    started.push('failing');
    throw new Error('scrypt failed');
  });
  const next = queue.run(async () => {
    started.push('next');
    return 'hashed';
  });
  await assert.rejects(failing, /scrypt failed/);
  assert.equal(await next, 'hashed');
  assert.deepEqual(started, ['failing', 'next']);
});
