// Password sign-in times: a wrong password for an account that exists against any password
// for one that does not. They must match, or the time alone tells which accounts exist.
// Prints the medians and their ratio beside the target.
import { buildServer } from '../server/buildServer.ts';
import { systemClock } from '../server/clock.ts';
import { openDatabase } from '../server/db.ts';
import { testSettings } from '../server/settings.ts';
import { signedInUser } from '../server/testSupport/testServer.ts';

const ROUNDS = 60;
// Unknown accounts answer within this share of a known account's time, either way.
const MAX_DIFFERENCE = 0.2;

const unlimited = { failures: Number.MAX_SAFE_INTEGER, windowMs: 1000 };
const app = await buildServer({
  db: await openDatabase(),
  clock: systemClock,
  settings: testSettings({ signInLimits: { perAccount: unlimited, perAddress: unlimited } }),
});
await signedInUser(app, 'known@example.org');

const signIn = (username: string) =>
  app.inject({
    method: 'POST',
    url: '/Token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ grant_type: 'password', username, password: 'not-the-password' }).toString(),
  });

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

async function timed(username: string): Promise<number> {
  const started = performance.now();
  await signIn(username);
  return performance.now() - started;
}

await timed('warm-up@example.org');
// Taken in turns, so a slower stretch of the machine falls on both.
const knownTimes: number[] = [];
const unknownTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  knownTimes.push(await timed('known@example.org'));
  unknownTimes.push(await timed(`nobody-${round}@example.org`));
}
const [known, unknown] = [median(knownTimes), median(unknownTimes)];
const ratio = unknown / known;
const met = Math.abs(ratio - 1) <= MAX_DIFFERENCE;
console.log(`wrong password, known account (median)      ${known.toFixed(1).padStart(8)} ms`);
console.log(`any password, unknown account (median)      ${unknown.toFixed(1).padStart(8)} ms`);
console.log(`unknown / known                             ${ratio.toFixed(2).padStart(8)}      target 1 ± ${MAX_DIFFERENCE}   ${met ? 'met' : 'NOT MET'}`);
await app.close();
