import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { CancelTimer, Clock } from '../../clock.ts';
import * as scripts from './redisScripts.ts';

/** A waiting user as the shared queue keeps them: enough for any process to seat them in a chat. */
export interface QueuedUser {
  userId: string;
  connectionId: string;
  /** The process that holds the user's connection. */
  proc: string;
  displayName: string;
  qbId: number;
  gender: 'Female' | 'Male';
  likesFemales: boolean;
  likesMales: boolean;
  since: number;
  bucket: string;
}

/** A chat as Redis keeps it, so another process can end it when its own process dies. */
export interface ChatRecord {
  id: string;
  owner: string;
  seats: [QueuedUser, QueuedUser];
}

/** A push for one user: to every connection of theirs, or to the one named. */
export interface UserMessage {
  /** A process that has delivered it to its own connections already. */
  deliveredBy?: string;
  connectionId?: string;
  method: string;
  args: unknown[];
}

export type SeekResult = { kind: 'busy' } | { kind: 'queued' } | { kind: 'paired'; partner: QueuedUser };

export interface BackplaneOptions {
  url: string;
  clock: Clock;
  /** A process not heard from for this long is taken for dead. */
  leaseMs: number;
  /** Namespace of every key and channel, so several deployments can share a Redis. */
  prefix?: string;
}

type Script = (...args: (string | number)[]) => Promise<unknown>;

/** Kept for a user between connections: long enough for a reconnect. */
const MAILBOX_MS = 30_000;
/** A user is not paired with the partner of their last chat again at once; remembered this long at most. */
const LAST_PARTNER_MS = 3_600_000;

/**
 * This process's line to the others through Redis: its lease, the shared state scripts, and
 * three kinds of channel: one per process (for the process that runs a chat), one per user
 * (pushes to wherever the user is connected), and one for presence.
 */
export async function connectBackplane({ url, clock, leaseMs, prefix = 'kelvaro:' }: BackplaneOptions) {
  const id = randomUUID();
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 });
  const sub = redis.duplicate();
  // ioredis reconnects on its own; a failed command is answered where it was sent.
  for (const connection of [redis, sub]) connection.on('error', () => undefined);
  await Promise.all([redis.connect(), sub.connect()]);
  // Loaded up front: a script Redis does not know yet is sent a second time, behind commands sent after it.
  await Promise.all(Object.values(scripts).map((text) => redis.script('LOAD', text)));
  const run = (name: keyof typeof scripts, lua: string): Script => {
    redis.defineCommand(name, { numberOfKeys: 0, lua });
    const command = (redis as unknown as Record<string, Script>)[name]!.bind(redis);
    return (...args) => command(prefix, id, ...args);
  };
  const lua = Object.fromEntries(Object.entries(scripts).map(([name, text]) => [name, run(name as keyof typeof scripts, text)])) as Record<
    keyof typeof scripts,
    Script
  >;

  const procChannel = (proc: string) => `${prefix}proc:${proc}`;
  const userChannel = (userId: string) => `${prefix}user:${userId}`;
  const videoChannel = (qbId: number) => `${prefix}video:${qbId}`;
  const presenceChannel = `${prefix}presence`;
  const everyProcessChannel = `${prefix}processes`;
  const userChannelStart = `${prefix}user:`;
  const videoChannelStart = `${prefix}video:`;

  const listeners = {
    proc: (_message: unknown) => undefined as void,
    user: (_userId: string, _message: UserMessage) => undefined as void,
    presence: (_userId: string, _online: boolean) => undefined as void,
    /** A bearer token, named by its hash, was revoked through another process. */
    tokenRevoked: (_hash: string) => undefined as void,
    /** A video signalling message for a chat socket this process holds. */
    video: (_qbId: number, _message: Record<string, unknown>) => undefined as void,
    /** A process this one knew of has lost its lease. */
    died: (_proc: string) => undefined as void,
    /** The chats of a dead process that this process took over to end. */
    tookOver: (_chats: ChatRecord[]) => undefined as void,
  };
  /** Told when the others gave this process up for dead while it still ran (its lease lapsed): its shared state is gone. */
  const givenUp: (() => void)[] = [];

  sub.on('message', (channel: string, text: string) => {
    if (channel === presenceChannel) return listeners.presence(text.slice(1), text[0] === '1');
    if (channel === everyProcessChannel) {
      const { from, hash } = JSON.parse(text) as { from: string; hash: string };
      if (from !== id) listeners.tokenRevoked(hash);
      return;
    }
    if (channel.startsWith(userChannelStart)) {
      const message = JSON.parse(text) as UserMessage;
      if (message.deliveredBy !== id) listeners.user(channel.slice(userChannelStart.length), message);
      return;
    }
    if (channel.startsWith(videoChannelStart)) return listeners.video(Number(channel.slice(videoChannelStart.length)), JSON.parse(text) as Record<string, unknown>);
    listeners.proc(JSON.parse(text));
  });
  await sub.subscribe(procChannel(id), presenceChannel, everyProcessChannel);
  await lua.heartbeat(leaseMs, '0');

  const known = new Set<string>();
  let closed = false;
  const sweep = async () => {
    if ((await lua.heartbeat(leaseMs, '1')) === 0) for (const listener of givenUp) listener();
    const procs = await redis.smembers(`${prefix}procs`);
    const alive = await Promise.all(procs.map((proc) => redis.exists(`${prefix}alive:${proc}`)));
    const living = new Set(procs.filter((_proc, index) => alive[index] === 1));
    for (const proc of known) if (!living.has(proc) && proc !== id) listeners.died(proc);
    known.clear();
    for (const proc of living) known.add(proc);
    for (const [index, proc] of procs.entries()) {
      if (alive[index] === 1 || proc === id) continue;
      const chats = (await lua.reap(proc, LAST_PARTNER_MS)) as string[] | null;
      if (chats) listeners.tookOver(chats.map((text) => JSON.parse(text) as ChatRecord));
    }
  };
  let sweeping = false;
  const stopSweeping: CancelTimer = clock.every(Math.max(50, Math.floor(leaseMs / 3)), () => {
    if (sweeping || closed) return;
    sweeping = true;
    sweep()
      .catch(() => undefined)
      .finally(() => (sweeping = false));
  });

  const publish = (channel: string, message: object) => void redis.publish(channel, JSON.stringify(message)).catch(() => undefined);

  return {
    id,
    listeners,
    onGivenUp: (listener: () => void) => void givenUp.push(listener),
    /** Every user online on any process now. */
    onlineUsers: () => redis.hkeys(`${prefix}online`),
    /** True when this is the user's first connection anywhere. */
    userConnected: async (userId: string) => (await lua.connectUser(userId)) === 1,
    /** True when this was the user's last connection anywhere. */
    userDisconnected: async (userId: string) => (await lua.disconnectUser(userId)) === 0,
    listenToUser: (userId: string) => sub.subscribe(userChannel(userId)),
    stopListeningToUser: (userId: string) => void sub.unsubscribe(userChannel(userId)).catch(() => undefined),
    toProc: (proc: string, message: object) => publish(procChannel(proc), message),
    /** Tells the other processes that the bearer token of this hash is revoked. */
    tokenRevoked: (hash: string) => publish(everyProcessChannel, { hash, from: id }),
    toVideo: (qbId: number, message: Record<string, unknown>) => publish(videoChannel(qbId), message),
    listenToVideo: (qbId: number, listen: boolean) => void (listen ? sub.subscribe(videoChannel(qbId)) : sub.unsubscribe(videoChannel(qbId))).catch(() => undefined),
    toUser: (userId: string, message: UserMessage) => publish(userChannel(userId), message),
    /** As toUser, but kept for the user's next connection when none listens now. */
    toUserOrKeep: (userId: string, message: UserMessage) => void lua.publishOrKeep(userId, JSON.stringify(message), MAILBOX_MS).catch(() => undefined),
    takeMailbox: async (userId: string) => ((await lua.takeMailbox(userId)) as string[]).map((text) => JSON.parse(text) as UserMessage),
    async seek(seeker: QueuedUser, suitable: string[], chatId: string): Promise<SeekResult> {
      const [kind, partner] = (await lua.seek(seeker.userId, JSON.stringify(seeker), chatId, seeker.since, seeker.bucket, ...suitable)) as [
        SeekResult['kind'],
        string?,
      ];
      return kind === 'paired' ? { kind, partner: JSON.parse(partner!) as QueuedUser } : { kind: kind as 'busy' | 'queued' };
    },
    /** False as well when Redis cannot be reached: the wait then ends with the process's lease. */
    leave: (userId: string, connectionId: string) => lua.leave(userId, connectionId).then((left) => left === 1, () => false),
    async partnerOf(userId: string): Promise<{ userId: string; qbId: number } | null> {
      const partner = await redis.get(`${prefix}partner:${userId}`);
      return partner ? (JSON.parse(partner) as { userId: string; qbId: number }) : null;
    },
    endChat: (chatId: string) => void lua.endChat(chatId, LAST_PARTNER_MS).catch(() => undefined),
    /** Ends the lease and the connections to Redis; `crash` leaves everything behind, as a process that dies does. */
    async close({ crash = false } = {}) {
      closed = true;
      stopSweeping();
      if (crash) {
        redis.disconnect();
        sub.disconnect();
        return;
      }
      await redis.del(`${prefix}alive:${id}`).catch(() => undefined);
      await Promise.allSettled([redis.quit(), sub.quit()]);
    },
  };
}

export type Backplane = Awaited<ReturnType<typeof connectBackplane>>;
