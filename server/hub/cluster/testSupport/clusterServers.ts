import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../buildServer.ts';
import { systemClock, type Clock } from '../../../clock.ts';
import { openDatabase } from '../../../db.ts';
import { testSettings } from '../../../settings.ts';
import type { HubSettings } from '../../settings.ts';
import { form, longPolling, longPollingRequests } from '../../testSupport/hubRequests.ts';
import type { HubTestUser } from '../../testSupport/hubTestServer.ts';
import { foreground, type Received } from '../../testSupport/simulatedUsers.ts';
import { startRedis } from './redisServer.ts';

type Push = { M: string; A: unknown[] };
type Frame = { C: string; M: Push[] };

/** Hub timings short enough for tests on real time. */
const quick: Partial<HubSettings> = { clusterLeaseMs: 600, sessionsCountDelayMs: 50, startSettleMs: 0, chatSeconds: 60 };

/**
 * Hub server processes (in this one) sharing one database and one Redis of their own, each on
 * real time unless `clocks` gives it another.
 */
export async function hubCluster(count: number, { hub = {}, clocks = [] }: { hub?: Partial<HubSettings>; clocks?: Clock[] } = {}) {
  const redis = await startRedis();
  const db = await openDatabase();
  const start = (clock: Clock) => buildServer({ db, clock, settings: testSettings({ redisUrl: redis.url, hub: { ...quick, ...hub } }) });
  const servers: FastifyInstance[] = [];
  for (let index = 0; index < count; index += 1) servers.push(await start(clocks[index] ?? systemClock));
  const lines = new Set<HubLine>();
  return {
    servers,
    db,
    redis,
    /** A user connected by long polling to one of the servers, reading everything pushed to them. */
    connect: async (server: FastifyInstance, user: HubTestUser) => {
      const line = await hubLine(server, user);
      lines.add(line);
      return line;
    },
    /** What a process that dies leaves: its Redis lease and keys as they were, and its users cut off. */
    async kill(server: FastifyInstance) {
      for (const line of lines) if (line.server === server) line.cutOff();
      await server.hubServer.cluster!.backplane.close({ crash: true });
      await server.close();
      servers.splice(servers.indexOf(server), 1);
    },
    async close() {
      for (const line of lines) line.cutOff();
      for (const server of servers) await server.close();
      await db.close();
      await redis.stop();
    },
  };
}

/**
 * One long-polling connection that keeps a poll open and records what arrives; `moveTo` is the
 * client reconnecting, with its connection token and cursor, through another server.
 */
async function hubLine(first: FastifyInstance, user: HubTestUser) {
  const opened = await longPolling(first, user);
  const received: Received[] = [];
  let server = first;
  let requests = longPollingRequests(server, user, opened.connectionToken);
  let cursor = opened.init.C;
  let polling = true;
  let generation = 0;
  let invocation = 0;
  const loop = async (path = 'poll') => {
    const mine = ++generation;
    const current = () => polling && generation === mine;
    while (current()) {
      const reply = await requests.poll(cursor, path);
      path = 'poll';
      if (!current()) return;
      if (reply.statusCode !== 200) return void refused.push(reply.statusCode);
      const frame = reply.json<Frame>();
      cursor = frame.C;
      for (const push of frame.M) received.push([push.M, ...push.A]);
    }
  };
  const refused: number[] = [];
  void loop();
  const line = {
    user,
    received,
    get server() {
      return server;
    },
    /** Names of what arrived, without the pushes sent on their own schedule (the count, pings). */
    names: () => foreground(received).map(([name]) => name),
    /** What arrived of one push, in order: its arguments. */
    argsOf: (name: string) => received.filter(([method]) => method === name).map(([, ...args]) => args),
    send: (method: string, ...args: unknown[]) => requests.send({ H: 'apphub', M: method, A: args, I: invocation++ }),
    cutOff() {
      polling = false;
    },
    /** The client leaves as the app does on closing: an abort request. */
    async leave() {
      polling = false;
      await requests.abort(form);
    },
    async moveTo(next: FastifyInstance) {
      server = next;
      requests = longPollingRequests(server, user, opened.connectionToken);
      polling = true;
      void loop('reconnect');
    },
    /** Statuses of polls the server refused. */
    refused,
  };
  return line;
}

export type HubLine = Awaited<ReturnType<typeof hubLine>>;
