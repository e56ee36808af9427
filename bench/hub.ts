// Hub benchmark: simulated users on loopback connect to the hub server (in its own process),
// start, are paired and chat with the one-second pushes. Prints each figure beside its target.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ask, percentile, sleep } from './childProcesses.ts';
import { BenchClient, type BenchUser } from './hubClient.ts';

const USERS = 5000;
const PAIRED_AT_ONCE = 1000;
const CONNECT_CONCURRENCY = 100;
const LATENCY_WINDOW_MS = 10_000;
const TARGETS = { users: 5000, pairingMs: 1000, p99Ms: 25, bytesPerConnection: 30 * 1024 };

const line = (label: string, value: string, target: string, met: boolean) =>
  console.log(`${label.padEnd(44)} ${value.padStart(12)}   target ${target.padEnd(12)} ${met ? 'met' : 'NOT MET'}`);

async function main() {
  // The child needs tsx to load TypeScript, and `--expose-gc` gives it the `gc` it runs before
  // each memory reading; without the flag that step does nothing.
  const server = fork(fileURLToPath(new URL('./hubServerProcess.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
  });
  const ready = await ask<{ port: number; users: BenchUser[] }>(server, { kind: 'start', users: USERS }, 'ready');
  const origin = `http://127.0.0.1:${ready.port}`;
  // Read once the users are made and the server listens but before any socket opens, so the cost
  // of the accounts stays out of the per-connection figure.
  const before = (await ask<{ rss: number }>(server, { kind: 'memory' }, 'memory')).rss;

  const clients = ready.users.map((user) => new BenchClient(origin, user));
  const connectStarted = performance.now();
  // Goes in 50 batches of 100, each waiting for its slowest member; one failed connect rejects and
  // ends the run before any figure is printed.
  for (let next = 0; next < clients.length; next += CONNECT_CONCURRENCY)
    await Promise.all(clients.slice(next, next + CONNECT_CONCURRENCY).map((client) => client.connect()));
  const connectSeconds = (performance.now() - connectStarted) / 1000;
  const after = (await ask<{ rss: number }>(server, { kind: 'memory' }, 'memory')).rss;
  const bytesPerConnection = (after - before) / clients.length;

  // Half of the first group are women, half men: 500 pairs to make.
  const first = clients.slice(0, PAIRED_AT_ONCE);
  // `invoke` only sends, so all 1000 starts leave in one pass without waiting for answers, and the
  // clock starts after the last.
  for (const client of first) client.invoke('start');
  const lastStartAt = performance.now();
  while (first.some((client) => client.times.goToChatAt === undefined)) await sleep(5);
  // Each client stamps its own arrival, so the 5 ms polling above adds nothing to the figure.
  const pairingMs = Math.max(...first.map((client) => client.times.goToChatAt!)) - lastStartAt;

  const rest = clients.slice(PAIRED_AT_ONCE);
  // The other 4000 start only now, which keeps their load out of the pairing time.
  for (const client of rest) client.invoke('start');
  while (rest.some((client) => client.times.goToChatAt === undefined)) await sleep(5);
  await sleep(1500);
  // Earlier pushes set the partner but record no lateness, so the rush of pairing stays out of the
  // percentiles.
  for (const client of clients) client.measuring = true;
  await sleep(LATENCY_WINDOW_MS);
  for (const client of clients) client.measuring = false;
  // Without the comparator the numbers would sort as text, 10 before 9.
  const lateness = clients.flatMap((client) => client.times.lateness).sort((a, b) => a - b);

  console.log(`Hub benchmark: ${USERS} users on loopback, ${USERS / 2} chats`);
  line('users connected to one process', String(clients.length), `${TARGETS.users}`, clients.length >= TARGETS.users);
  console.log(`${'connections per second'.padEnd(44)} ${(clients.length / connectSeconds).toFixed(0).padStart(12)}`);
  line(`last "start" to last "goToChat", ${PAIRED_AT_ONCE} users`, `${pairingMs.toFixed(1)} ms`, `<= ${TARGETS.pairingMs} ms`, pairingMs <= TARGETS.pairingMs);
  const [p50, p99] = [percentile(lateness, 50), percentile(lateness, 99)];
  console.log(`${`push latency p50 (${lateness.length} pushes)`.padEnd(44)} ${`${p50.toFixed(1)} ms`.padStart(12)}`);
  line('push latency p99', `${p99.toFixed(1)} ms`, `<= ${TARGETS.p99Ms} ms`, p99 <= TARGETS.p99Ms);
  line('resident memory per connection', `${(bytesPerConnection / 1024).toFixed(1)} KB`, `<= ${TARGETS.bytesPerConnection / 1024} KB`, bytesPerConnection <= TARGETS.bytesPerConnection);

  for (const client of clients) client.close();
  // The child and its message channel would otherwise keep this process alive.
  server.kill();
}

await main();
