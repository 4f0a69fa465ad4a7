/*
 * Runs prefetchPictures against a picture cache that answers only when the test tells it to, in
 * rounds. Each worker asks for one picture and waits, so a test can see how many are asked for at
 * once and cut the connection between rounds. The record of kept pictures is the stored one, which
 * is how a second run knows what the first kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectionFailure, type PictureKept } from '../core/contracts';
import { createFakeClock } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { PICTURE_PREFETCH, prefetchPictures, storedKeptPictures } from './picturePrefetch';

const urls = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => `/pictures/${from + i}.png`);

/** A picture cache whose answers the test gives one by one, noting how many are asked at once. */
function heldPictures(answer: (url: string) => PictureKept | 'offline' = () => 'kept') {
  const asked: string[] = [];
  const waiting: (() => void)[] = [];
  let inFlight = 0;
  let mostAtOnce = 0;
  return {
    asked,
    // A function rather than the number itself, which would be copied as 0 when the object is
    // built.
    mostAtOnce: () => mostAtOnce,
    /** Answers the requests waiting now; those they lead to wait for the next round. */
    async answerRound() {
      // The list is emptied before anything is released, so a request made later waits for the
      // next round and none is answered twice.
      waiting.splice(0).forEach((release) => release());
      // setImmediate fires after the pending promise callbacks, so by then the workers have asked
      // for their next pictures. Without this wait answerAll could see an empty list and end too
      // early.
      await new Promise((done) => setImmediate(done));
    },
    /** Answers every request, and those they lead to, until none is left. */
    async answerAll() {
      while (waiting.length > 0) await this.answerRound();
    },
    pictures: {
      keep(url: string) {
        asked.push(url);
        inFlight += 1;
        mostAtOnce = Math.max(mostAtOnce, inFlight);
        return new Promise<PictureKept>((resolve, reject) => {
          waiting.push(() => {
            inFlight -= 1;
            // The answer is chosen on release, not on request, so a test can change it for
            // requests already waiting.
            const result = answer(url);
            if (result === 'offline') reject(new ConnectionFailure('No connection.'));
            else resolve(result);
          });
        });
      },
    },
  };
}

let clock: ReturnType<typeof createFakeClock>;

beforeEach(() => {
  // The tests need an empty record at the start: with /pictures/1.png left from an earlier test, a
  // run would skip it.
  installTestPlatform();
  clock = createFakeClock();
});

async function run(
  cache: ReturnType<typeof heldPictures>,
  wanted: string[],
  limits?: Partial<typeof PICTURE_PREFETCH>,
) {
  // Not awaited yet: the first pictures are already asked for when the call returns, but the run
  // ends only once answerAll has released them.
  const outcome = prefetchPictures(wanted, {
    pictures: cache.pictures,
    clock,
    kept: storedKeptPictures,
    limits,
  });
  await cache.answerAll();
  return outcome;
}

describe('prefetchPictures', () => {
  it('fetches a few at a time and no more than its share per run, the rest next time', async () => {
    const cache = heldPictures();
    const all = urls(30);
    const first = await run(cache, all, { concurrency: 3, perRun: 20 });
    expect(cache.mostAtOnce()).toBe(3);
    expect(first).toEqual({ kept: 20, missing: 0, left: 10, stopped: null });

    const second = await run(cache, all, { concurrency: 3, perRun: 20 });
    expect(second).toEqual({ kept: 10, missing: 0, left: 0, stopped: null });
    expect(cache.asked).toEqual(all);
  });

  it('asks once for an address that several products share', async () => {
    const cache = heldPictures();
    await run(cache, ['/a.png', '/b.png', '/a.png']);
    expect(cache.asked).toEqual(['/a.png', '/b.png']);
  });

  it('stops at the first lost connection and resumes after a restart with what is left', async () => {
    let online = true;
    const cache = heldPictures(() => (online ? 'kept' : 'offline'));
    const all = urls(10);
    const cut = prefetchPictures(all, {
      pictures: cache.pictures,
      clock,
      kept: storedKeptPictures,
      limits: { concurrency: 2, saveEvery: 1 },
    });
    // Two rounds of two answered, then the connection goes.
    await cache.answerRound();
    await cache.answerRound();
    // Pictures 5 and 6 are already waiting here and now fail, so they count among the 6 left, with
    // the 4 not asked for.
    online = false;
    await cache.answerAll();
    const outcome = await cut;
    expect(outcome).toMatchObject({ kept: 4, left: 6, stopped: 'offline' });
    const keptBefore = Object.keys(storedKeptPictures.read());
    expect(keptBefore).toEqual(all.slice(0, 4));

    // A restart: nothing but the stored record carries over.
    online = true;
    const again = heldPictures();
    const resumed = await run(again, all);
    expect(again.asked).toEqual(all.filter((url) => !keptBefore.includes(url)));
    expect(resumed).toMatchObject({ left: 0, stopped: null });
    expect(Object.keys(storedKeptPictures.read()).sort()).toEqual([...all].sort());
  });

  it('asks again for a picture the server did not have, and one kept longer ago than the cache keeps it', async () => {
    const cache = heldPictures((url) => (url === '/gone.png' ? 'missing' : 'kept'));
    expect(await run(cache, ['/gone.png', '/old.png'])).toMatchObject({ kept: 1, missing: 1 });
    // Only a picture younger than this is skipped, so at exactly this age it is fetched again. The
    // missing one was not recorded and is asked for at any age.
    clock.advance(PICTURE_PREFETCH.keepForMs);
    await run(cache, ['/gone.png', '/old.png']);
    expect(cache.asked).toEqual(['/gone.png', '/old.png', '/gone.png', '/old.png']);
  });

  it('forgets addresses no longer in the catalogue', async () => {
    await run(heldPictures(), ['/a.png', '/b.png']);
    // A run rebuilds the record from the addresses it is given and writes it at the end, even when
    // nothing is fetched, as here.
    await run(heldPictures(), ['/b.png']);
    expect(Object.keys(storedKeptPictures.read())).toEqual(['/b.png']);
  });

  it('ends at once on a device that keeps no pictures', async () => {
    const cache = heldPictures(() => 'unsupported');
    expect(await run(cache, urls(10), { concurrency: 2 })).toMatchObject({
      kept: 0,
      stopped: 'unsupported',
    });
    // Both workers ask before the first answer comes, which makes two requests; neither goes on to
    // a third.
    expect(cache.asked).toHaveLength(2);
  });
});
