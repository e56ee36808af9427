// One hub server process of the cluster benchmark: the shared SQLite file, the shared Redis, its
// own port. It answers the benchmark's questions about itself over IPC: its resident memory, its
// connection count, and the users it holds who are in a chat.
import { buildServer } from '../server/buildServer.ts';
import { systemClock } from '../server/clock.ts';
import { openDatabase } from '../server/db.ts';
import { HubConnection } from '../server/hub/connection.ts';
import { testSettings } from '../server/settings.ts';

type Question = { kind: 'memory' } | { kind: 'chatting' };

const [dbFile, redisUrl, port] = process.argv.slice(2) as [string, string, string];
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

const db = await openDatabase({ file: dbFile });
const app = await buildServer({
  db,
  clock: systemClock,
  // Chats outlast the benchmark and waits do too, so every ended chat is one the benchmark caused.
  settings: testSettings({ redisUrl, hubSecret: 'cluster-bench-secret', hub: { chatSeconds: 3600, waitTimeoutMs: 3_600_000, callSetUpTimeoutMs: 3_600_000 } }),
});
await app.listen({ port: Number(port), host: '127.0.0.1', backlog: 4096 });

const { appHub, core } = app.hubServer;
process.on('message', (question: Question) => {
  if (question.kind === 'memory') {
    collectGarbage();
    collectGarbage();
    return process.send?.({ kind: 'memory', rss: process.memoryUsage().rss, connections: core.connectionCount });
  }
  const chatting: string[] = [];
  for (const [userId, activity] of appHub.state.activities) {
    const held = activity.kind === 'elsewhere' || (activity.kind === 'chat' && activity.seat.peer instanceof HubConnection);
    if (held) chatting.push(userId);
  }
  process.send?.({ kind: 'chatting', users: chatting });
});
process.send?.({ kind: 'ready' });
