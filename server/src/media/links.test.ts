import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { localParts, zonedEpoch } from '../timeline/zonedTime.js';
import { MediaLinks } from './links.js';

const zone = 'Asia/Shanghai';
const dayEnd = (at: number) => {
  const day = localParts(Math.floor(at / 1000), zone);
  return zonedEpoch(day.year, day.month, day.day + 1, zone);
};
const secret = 's'.repeat(40);
/** 16:00 in Shanghai on the given day of January 2026. */
const afternoon = (day: number) => Date.UTC(2026, 0, day, 8);
const expiry = (address: string) => Number(new URL(address, 'http://x').searchParams.get('e'));
const accepted = (links: MediaLinks, address: string, now: number) => {
  const url = new URL(address, 'http://x');
  return links.check(url.pathname, Object.fromEntries(url.searchParams), now) !== null;
};

describe('signed media addresses kept for their day', () => {
  const keys = ['t/a.jpg', 't/b.jpg', 'v/c-still.jpg'];

  test('a kept address is the one signing makes, for every reader, key and stored address', () => {
    const kept = new MediaLinks([secret], 'https://api.example', dayEnd);
    const fresh = new MediaLinks([secret], 'https://api.example', dayEnd, 0);
    for (const now of [afternoon(5), afternoon(5) + 3600_000, afternoon(6)]) {
      for (const reader of [7, 8]) {
        for (const key of keys) {
          for (let twice = 0; twice < 2; twice++) {
            const address = kept.signer(reader, now).key(key);
            assert.equal(address, fresh.signer(reader, now).key(key));
            assert.ok(accepted(kept, address, now));
          }
        }
        const avatar = '/media/o/avatar/a1.png';
        assert.equal(
          kept.signer(reader, now).address(avatar),
          fresh.signer(reader, now).address(avatar),
        );
      }
    }
    assert.equal(fresh.cachedAddresses, 0);
  });

  test('a new day gets new addresses, and those of a day that has ended are let go', () => {
    const links = new MediaLinks([secret], '', dayEnd);
    const sign = (now: number) => keys.map((key) => links.signer(7, now).key(key));
    const first = sign(afternoon(5));
    assert.equal(links.cachedAddresses, 3);
    // the next day: good until the end of the day after it, not the end of this one
    const second = sign(afternoon(6));
    for (const [i, address] of second.entries()) {
      assert.notEqual(address, first[i]);
      assert.ok(expiry(address) > expiry(first[i]));
    }
    // the first day's are still good (until the end of the 6th), and kept
    assert.equal(links.cachedAddresses, 6);
    // the 7th: the first day's have ended, none of them is handed out or kept any more
    const justAfter = dayEnd(afternoon(6)) * 1000 + 1000;
    const third = sign(justAfter);
    for (const address of third) {
      assert.ok(expiry(address) > justAfter / 1000 + 86_400);
      assert.ok(accepted(links, address, justAfter));
    }
    for (const address of first) assert.ok(!accepted(links, address, justAfter));
    assert.equal(links.cachedAddresses, 6);
    // a clock set back to the first day is answered as that day, not from the day kept last
    assert.deepEqual(sign(afternoon(5)), first);
  });

  test('no more addresses are kept than the limit, the oldest going first', () => {
    const links = new MediaLinks([secret], '', dayEnd, 4);
    const fresh = new MediaLinks([secret], '', dayEnd, 0);
    for (let i = 0; i < 10; i++) {
      const now = afternoon(5 + (i % 2));
      assert.equal(links.signer(i, now).key('t/a.jpg'), fresh.signer(i, now).key('t/a.jpg'));
      assert.ok(links.cachedAddresses <= 4);
    }
    assert.equal(links.cachedAddresses, 4);
  });
});
