// The hub server of the hub benchmark, in a process of its own so its memory is measured alone.
// Told how many users to make, it answers with its port and their tokens, then reports its
// resident memory whenever asked.
import { buildServer } from '../server/buildServer.ts';
import { systemClock } from '../server/clock.ts';
import { openDatabase } from '../server/db.ts';
import { testSettings } from '../server/settings.ts';
import { makeBenchUsers } from './benchUsers.ts';

type Request = { kind: 'start'; users: number } | { kind: 'memory' };

const send = (message: object) => process.send?.(message);
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

process.on('message', async (request: Request) => {
  if (request.kind === 'memory') {
    collectGarbage();
    collectGarbage();
    return send({ kind: 'memory', rss: process.memoryUsage().rss });
  }
  const db = await openDatabase();
  const app = await buildServer({ db, clock: systemClock, settings: testSettings() });
  const made = await makeBenchUsers(db, request.users);
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  const address = app.server.address();
  send({ kind: 'ready', port: typeof address === 'object' && address ? address.port : 0, users: made });
});
