// The hub server of the hub benchmark, in a process of its own so its memory is measured alone.
// Told how many users to make, it answers with its port and their tokens, then reports its
// resident memory whenever asked.
import { buildServer } from '../server/buildServer.ts';
import { systemClock } from '../server/clock.ts';
import { openDatabase } from '../server/db.ts';
import { testSettings } from '../server/settings.ts';

type Request = { kind: 'start'; users: number } | { kind: 'memory' };

const send = (message: object) => process.send?.(message);
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

process.on('message', async (request: Request) => {
  if (request.kind === 'memory') {
    collectGarbage();
    collectGarbage();
    return send({ kind: 'memory', rss: process.memoryUsage().rss });
  }
  const db = openDatabase(':memory:');
  const app = await buildServer({ db, clock: systemClock, settings: testSettings({ startingCredits: 100 }) });
  const { users, tokens } = app.ctx;
  const made = db.transaction(() =>
    Array.from({ length: request.users }, (_, index) => {
      const row = users.create({});
      // Half women who want men, half men who want women: every pair of the two halves suits.
      users.setInterests(row.id, index % 2 ? 'Male' : 'Female', index % 2 === 1, index % 2 === 0);
      users.setDisplayName(row.id, `user ${index}`);
      return { id: row.id, token: tokens.issue(row.id) };
    }),
  )();
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  const address = app.server.address();
  send({ kind: 'ready', port: typeof address === 'object' && address ? address.port : 0, users: made });
});
