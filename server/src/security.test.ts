import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AttemptLimiter, LIMITER_MAX_KEYS, QueueFullError, TaskQueue } from './security.ts';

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

test('a queue holds as many waiting tasks as it may, and refuses the next one at once', async () => {
  const queue = new TaskQueue(1, 2);
  let finish!: () => void;
  const running = queue.run(() => new Promise<void>((resolve) => (finish = resolve)));
  const waiting = [queue.run(async () => 'second'), queue.run(async () => 'third')];
  await assert.rejects(queue.run(async () => 'fourth'), QueueFullError);
  finish();
  await running;
  assert.deepEqual(await Promise.all(waiting), ['second', 'third']);
  assert.equal(await queue.run(async () => 'later'), 'later');
});

test(`an attempt limiter keeps at most ${LIMITER_MAX_KEYS} keys, pushing out, of those with the fewest attempts, the one counted longest ago`, () => {
  const limiter = new AttemptLimiter(3, 60_000);
  limiter.count('first');
  limiter.count('twice');
  limiter.count('twice');
  for (let i = 0; i < LIMITER_MAX_KEYS + 100; i++) limiter.count(`key ${i}`);
  assert.equal(limiter.size, LIMITER_MAX_KEYS);
  // "first" was pushed out, so its next attempt is its first again; "twice" stayed.
  limiter.count('first');
  limiter.count('first');
  limiter.count('twice');
  assert.deepEqual([limiter.retryAfterMs('first') === 0, limiter.retryAfterMs('twice') > 0], [true, true]);
});

test('sweeping an attempt limiter drops only the keys whose attempts have all expired', () => {
  let now = 0;
  const limiter = new AttemptLimiter(3, 1000, () => now);
  limiter.count('old');
  now = 600;
  limiter.count('recent');
  limiter.count('old');
  now = 1200;
  limiter.sweep();
  assert.equal(limiter.size, 2);
  now = 1700;
  limiter.sweep();
  assert.equal(limiter.size, 0);
});
