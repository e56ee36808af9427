import { createUserStore } from '../../accounts/users.ts';
import { fakeClock } from '../../testSupport/fakeClock.ts';
import { openDatabase } from '../../db.ts';
import { createFriendshipStore } from '../../friendships/store.ts';
import { createPairingStore } from '../../pairings/store.ts';
import { createAppHub } from '../appHub/appHub.ts';
import type { HubPeer } from '../peer.ts';
import { defaultHubSettings, type HubSettings } from '../settings.ts';

export type Received = [method: string, ...args: unknown[]];

/** Sent on their own schedule whatever a user does; `names` and `take` leave them out, `received` keeps them. */
const background = new Set(['sessionsCountChanged', 'ping']);
export const foreground = (received: Received[]) => received.filter(([name]) => !background.has(name));

export interface Profile {
  gender?: 'Female' | 'Male';
  females?: boolean;
  males?: boolean;
  credits?: number;
  name?: string;
}

/** Lets the work the hub does not wait on (database writes, pushes after them) run to its end. */
export const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Hub `appHub` on a fresh database and fake time, with users that connect and invoke as apps would. */
export async function simulatedHub(settings: Partial<HubSettings> = {}) {
  const clock = fakeClock();
  const db = await openDatabase();
  const users = createUserStore(db, clock, { videoSecret: 'test', startingCredits: 5 });
  const pairings = createPairingStore(db, clock);
  // A failure nobody waits on fails the test that caused it.
  const log = {
    error(details: object) {
      throw (details as { err: unknown }).err;
    },
  };
  const hub = createAppHub({ clock, settings: { ...defaultHubSettings, ...settings }, users, friendships: createFriendshipStore(db, clock), pairings, log });
  let connections = 0;

  class SimulatedConnection implements HubPeer {
    readonly id = `connection-${++connections}`;
    received: Received[] = [];
    constructor(readonly userId: string) {}
    push(method: string, ...args: unknown[]) {
      this.received.push([method, ...args]);
    }
    async send(method: string, ...args: unknown[]) {
      await hub.invoke(this, method, args);
      await settled();
    }
    names(): string[] {
      return foreground(this.received).map(([name]) => name);
    }
    /** What the user's actions brought since the last look. */
    take(): Received[] {
      const taken = foreground(this.received);
      this.received = [];
      return taken;
    }
    async close() {
      hub.disconnected(this);
      await settled();
    }
    /** A second device of the same user. */
    async another(): Promise<SimulatedConnection> {
      const connection = new SimulatedConnection(this.userId);
      await hub.connected(connection);
      await settled();
      return connection;
    }
    async credits() {
      await settled();
      return (await users.byId(this.userId))!.credits;
    }
    async qbId() {
      return (await users.byId(this.userId))!.qb_id;
    }
  }

  return {
    hub,
    clock,
    users,
    pairings,
    /** A signed-in user with one started connection; what arrived at connecting is already taken away. */
    async join(profile: Profile = { gender: 'Female', males: true }): Promise<SimulatedConnection> {
      const row = await users.create({});
      if (profile.gender) await users.setInterests(row.id, profile.gender, profile.females ?? false, profile.males ?? false);
      await users.setDisplayName(row.id, profile.name ?? `user ${row.qb_id}`);
      if (profile.credits !== undefined) await users.addCredits(row.id, profile.credits - row.credits);
      const connection = new SimulatedConnection(row.id);
      await hub.connected(connection);
      await settled();
      connection.take();
      return connection;
    },
    async friendship(from: HubPeer, to: HubPeer, status: 'pending' | 'accepted' | 'rejected' = 'pending'): Promise<number> {
      const row = await db.get<{ id: number }>(
        "INSERT INTO friendships (from_user_id, to_user_id, status, created_at) VALUES (?, ?, ?, '2026-01-01T00:00:00Z') RETURNING id",
        [from.userId, to.userId, status],
      );
      return row!.id;
    },
    settled,
  };
}

type SimulatedHub = Awaited<ReturnType<typeof simulatedHub>>;
export type SimulatedConnection = Awaited<ReturnType<SimulatedHub['join']>>;

/** Two users that suit each other, matched and taken through the set-up up to the running clock. */
export async function chatting(world: SimulatedHub, profiles: [Profile?, Profile?] = []) {
  const first = await world.join(profiles[0] ?? { gender: 'Female', males: true, name: 'Ada' });
  const second = await world.join(profiles[1] ?? { gender: 'Male', females: true, name: 'Bo' });
  await first.send('start');
  await second.send('start');
  for (const step of ['connectedToChat', 'waiting', 'onCall']) for (const user of [first, second]) await user.send(step);
  first.take();
  second.take();
  return [first, second] as const;
}
