/*
 * Checks `LimitCounters` with a clock moved by hand, so that windows end without any waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LimitCounters } from './clusterLimits.js';

describe('the counts per address the primary keeps for its processes', () => {
  test('a window counts up, ends after its length, and a new one starts at 1', () => {
    let now = 1_000;
    // The counters read `now` through this closure, so changing the variable moves their time.
    const counters = new LimitCounters(() => now);
    assert.deepEqual(counters.count('signIn:1.2.3.4', 60_000), { current: 1, ttl: 60_000 });
    now += 20_000;
    assert.deepEqual(counters.count('signIn:1.2.3.4', 60_000), { current: 2, ttl: 40_000 });
    // another key, or the same address in another group, counts on its own
    assert.equal(counters.count('codeChecks:1.2.3.4', 60_000).current, 1);
    // At 61,000 the clock equals `endsAt`, which already counts as ended.
    now += 40_000;
    assert.deepEqual(counters.count('signIn:1.2.3.4', 60_000), { current: 1, ttl: 60_000 });
  });

  test('a sweep forgets the windows that have ended, and only those', () => {
    let now = 0;
    const counters = new LimitCounters(() => now);
    counters.count('a', 1_000);
    counters.count('b', 5_000);
    // `a` ends at exactly 1,000 and goes; `b` runs to 5,000, so its next count is 2.
    now = 1_000;
    counters.sweep();
    assert.equal(counters.size, 1);
    assert.equal(counters.count('b', 5_000).current, 2);
  });
});
