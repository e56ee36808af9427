// Cluster benchmark: three hub processes sharing one Redis (and one SQLite file), behind haproxy
// with the repository's deploy/haproxy.cfg. Simulated users connect through the balancer, are
// paired and chat; then one process is killed. Prints each figure beside its target.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/db.ts';
import { startRedis } from '../server/hub/cluster/testSupport/redisServer.ts';
import { freePort } from '../server/testSupport/freePort.ts';
import { makeBenchUsers } from './benchUsers.ts';
import { ask, percentile, sleep } from './childProcesses.ts';
import { BenchClient, type BenchUser } from './hubClient.ts';

/**
 * `users` is also the load: that many accounts are made and connected, so `chats` is half of it,
 * everybody paired. Lowering one without the other makes the chat line miss its target.
 */
const TARGETS = { users: 15_000, pairingMs: 1000, chats: 7500, p99Ms: 25, bytesPerConnection: 30 * 1024, reconnectSeconds: 5, otherChatsEnded: 0 };
const PROCESSES = 3;
/**
 * Must stay even: accounts alternate woman, man by index, so the first 3000 are 1500 of each and
 * can all be paired among themselves.
 */
const PAIRED_AT_ONCE = 3000;
const CONNECT_CONCURRENCY = 100;
const LATENCY_WINDOW_MS = 10_000;
/** After the kill: long enough for the lease to run out and the chats of the dead process to end. */
const AFTER_KILL_MS = 10_000;

/**
 * Without a target the line is a plain figure, with neither MET nor MISSED.
 */
const line = (label: string, value: string, target?: string, met?: boolean) =>
  console.log(`${label.padEnd(52)} ${value.padStart(12)}${target ? `   target ${target.padEnd(10)} ${met ? 'MET' : 'MISSED'}` : ''}`);

/**
 * haproxy holds two open files per proxied connection, within the limit this shell grants each
 * process: enough balancer processes share the one address (the kernel spreads new connections
 * over them), with room for an uneven spread.
 */
function balancersThisMachineNeeds(): { balancers: number; maxconn: number } {
  // `ulimit` is built into the shell, so a shell has to be run to read it; that shell inherits
  // this process's limit.
  const openFiles = Number(execFileSync('bash', ['-c', 'ulimit -n']).toString().trim());
  // The 200 are kept back for files other than proxied connections. With a limit of 1024: (1024 -
  // 200) / 2 = 412 connections for each balancer, planned at 80 % full, about 330, so 15,000 users
  // need 46 balancers.
  const maxconn = Math.floor((openFiles - 200) / 2);
  return { balancers: Math.ceil(TARGETS.users / (maxconn * 0.8)), maxconn };
}

/**
 * Returns false at the deadline instead of throwing, so a missed condition still ends up in the
 * printed figures. The 5 ms polling adds nothing to the measured times, which come from the
 * clients' own stamps.
 */
async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > deadline) return false;
    await sleep(5);
  }
  return true;
}

/**
 * The accounts are written and the database closed before any hub process opens the same file.
 */
async function makeUsers(dbFile: string, count: number): Promise<BenchUser[]> {
  const db = await openDatabase({ file: dbFile });
  const made = await makeBenchUsers(db, count);
  await db.close();
  return made;
}

/**
 * The phases build on each other: accounts, hub processes, balancers, connections, pairing,
 * latency, then the kill, which comes last because it ends chats the earlier figures depend on.
 */
async function main() {
  const USERS = TARGETS.users;
  const { balancers, maxconn } = balancersThisMachineNeeds();
  const folder = mkdtempSync(join(tmpdir(), 'kelvaro-cluster-bench-'));
  const dbFile = join(folder, 'kelvaro.db');
  const redis = await startRedis();
  const children: ChildProcess[] = [];
  try {
    const made = await makeUsers(dbFile, USERS);
    const ports = await Promise.all(Array.from({ length: PROCESSES }, () => freePort()));
    // `tsx` lets the child load TypeScript; `--expose-gc` gives it the `gc` function it calls
    // before reading its memory.
    const processes = ports.map((port) =>
      fork(fileURLToPath(new URL('./clusterNode.ts', import.meta.url)), [dbFile, redis.url, String(port)], { execArgv: ['--import', 'tsx', '--expose-gc'] }),
    );
    // Listed before the wait below, so that `finally` stops them even if the start-up fails.
    children.push(...processes);
    // A child's first message is "ready", sent once it listens and can answer questions.
    await Promise.all(processes.map((child) => new Promise((resolve) => child.once('message', resolve))));

    const balancerPort = await freePort();
    const env: Record<string, string> = {
      ...process.env,
      KELVARO_BALANCER_BIND: `127.0.0.1:${balancerPort}`,
      KELVARO_BALANCER_MAXCONN: String(maxconn),
    };
    ports.forEach((port, index) => (env[`KELVARO_PROCESS_${index + 1}`] = `127.0.0.1:${port}`));
    // Every instance gets the same environment and so binds the same address. `-db` keeps haproxy
    // in the foreground, so the handle kept here is the balancer itself.
    for (let instance = 0; instance < balancers; instance++) {
      children.push(spawn('haproxy', ['-db', '-f', fileURLToPath(new URL('../deploy/haproxy.cfg', import.meta.url))], { env, stdio: ['ignore', 'ignore', 'inherit'] }));
    }
    const origin = `http://127.0.0.1:${balancerPort}`;
    // Waits until a request gets through a balancer to a hub process; a refused connection counts
    // as not ready yet.
    for (;;) {
      const ok = await fetch(`${origin}/api/account/ClientsIds/`).then((reply) => reply.ok, () => false);
      if (ok) break;
      await sleep(50);
    }

    type Memory = { rss: number; connections: number };
    const memory = () => Promise.all(processes.map((child) => ask<Memory>(child, { kind: 'memory' }, 'memory')));
    const before = await memory();
    const clients = made.map((user) => new BenchClient(origin, user));
    const connectStarted = performance.now();
    for (let next = 0; next < clients.length; next += CONNECT_CONCURRENCY)
      await Promise.all(clients.slice(next, next + CONNECT_CONCURRENCY).map((client) => client.connect()));
    const connectSeconds = (performance.now() - connectStarted) / 1000;
    const after = await memory();
    // Growth since before the first connection, so the process's own base size is left out. 120 MB
    // more over 5000 connections is 24.6 KB each. The 1 avoids dividing by zero for a process that
    // got no connections.
    const perConnection = after.map((figures, index) => (figures.rss - before[index]!.rss) / Math.max(1, figures.connections));

    // Half of the first group are women, half men, spread over the processes by the balancer.
    const first = clients.slice(0, PAIRED_AT_ONCE);
    for (const client of first) client.invoke('start');
    const lastStartAt = performance.now();
    const allPaired = await until(() => first.every((client) => client.times.goToChatAt !== undefined), 30_000);
    // NaN if somebody stayed unpaired: every comparison with NaN is false, so the line reads
    // MISSED.
    const pairingMs = allPaired ? Math.max(...first.map((client) => client.times.goToChatAt!)) - lastStartAt : NaN;

    const rest = clients.slice(PAIRED_AT_ONCE);
    for (const client of rest) client.invoke('start');
    await until(() => clients.every((client) => client.partnerId !== undefined), 60_000);
    // Both sides of a chat have a partner, hence the half.
    const chats = clients.filter((client) => client.partnerId !== undefined).length / 2;
    await sleep(1500);
    for (const client of clients) client.measuring = true;
    await sleep(LATENCY_WINDOW_MS);
    for (const client of clients) client.measuring = false;
    // `percentile` expects ascending numbers: of 200 values, p99 is the one at index 197.
    const lateness = clients.flatMap((client) => client.times.lateness).sort((a, b) => a - b);

    // One process dies: its users reconnect through the balancer; only chats that touched it end.
    for (const client of clients) client.reconnects = true;
    const victim = processes[0]!;
    // Asked before the kill, as a dead process can't answer.
    const held = new Set((await ask<{ users: string[] }>(victim, { kind: 'chatting' }, 'chatting')).users);
    const killedAt = performance.now();
    // SIGKILL can't be caught, so the process gets no chance to say goodbye to its users or the
    // other processes.
    victim.kill('SIGKILL');
    const moved = clients.filter((client) => held.has(client.userId));
    // A client with no reconnection stamp counts as 0, so as not back yet.
    const allBack = await until(() => moved.every((client) => (client.times.reconnectedAt ?? 0) > killedAt), 30_000);
    const reconnectSeconds = allBack ? (Math.max(...moved.map((client) => client.times.reconnectedAt!)) - killedAt) / 1000 : NaN;
    // Sleeps only for what is left: if all were back after 3 s, 7 s more.
    await sleep(Math.max(0, AFTER_KILL_MS - (performance.now() - killedAt)));
    // Neither side was on the killed process. Both users of such a chat are in this list, so the
    // report halves its counts.
    const untouched = clients.filter((client) => !held.has(client.userId) && client.partnerId && !held.has(client.partnerId));
    const untouchedEnded = untouched.filter((client) => (client.times.killSuccessAt ?? 0) > killedAt).length;
    // One side on the killed process is enough, so partners connected elsewhere are expected to be
    // told as well.
    const touched = clients.filter((client) => held.has(client.userId) || (client.partnerId && held.has(client.partnerId)));
    const touchedEnded = touched.filter((client) => (client.times.killSuccessAt ?? 0) > killedAt).length;

    console.log(`Cluster benchmark: ${PROCESSES} hub processes behind ${balancers} haproxy process(es) on one address, one Redis, one SQLite file`);
    line('users connected through the balancer', String(clients.length), `${TARGETS.users}`, clients.length >= TARGETS.users);
    line('connections per second', (clients.length / connectSeconds).toFixed(0));
    line(`last "start" to last "goToChat", ${PAIRED_AT_ONCE} users`, `${pairingMs.toFixed(1)} ms`, `<= ${TARGETS.pairingMs} ms`, pairingMs <= TARGETS.pairingMs);
    line('chats running', String(chats), `${TARGETS.chats}`, chats >= TARGETS.chats);
    const [p50, p99] = [percentile(lateness, 50), percentile(lateness, 99)];
    line(`push latency p50 (${lateness.length} pushes)`, `${p50.toFixed(1)} ms`);
    line('push latency p99', `${p99.toFixed(1)} ms`, `<= ${TARGETS.p99Ms} ms`, p99 <= TARGETS.p99Ms);
    perConnection.forEach((bytes, index) =>
      line(`memory per connection, process ${index + 1} (${after[index]!.connections})`, `${(bytes / 1024).toFixed(1)} KB`, `<= ${TARGETS.bytesPerConnection / 1024} KB`, bytes <= TARGETS.bytesPerConnection),
    );
    line(`seconds until the killed process's ${moved.length} users are back`, `${reconnectSeconds.toFixed(2)} s`, `<= ${TARGETS.reconnectSeconds} s`, reconnectSeconds <= TARGETS.reconnectSeconds);
    line(`users of chats on the killed process told "killSuccess"`, `${touchedEnded} of ${touched.length}`, 'all', touchedEnded === touched.length);
    line(`other chats that ended (of ${untouched.length / 2})`, String(untouchedEnded / 2), `${TARGETS.otherChatsEnded}`, untouchedEnded === 0);
    for (const client of clients) client.close();
  } finally {
    // `exitCode` is also null for a child ended by a signal; `kill` on such a child does nothing.
    for (const child of children) if (child.exitCode === null) child.kill();
    await redis.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
