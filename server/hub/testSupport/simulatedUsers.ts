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
const foreground = (received: Received[]) => received.filter(([name]) => !background.has(name));

export interface Profile {
  gender?: 'Female' | 'Male';
  females?: boolean;
  males?: boolean;
  credits?: number;
  name?: string;
}

/** Hub `appHub` on a fresh database and fake time, with users that connect and invoke as apps would. */
export function simulatedHub(settings: Partial<HubSettings> = {}) {
  const clock = fakeClock();
  const db = openDatabase(':memory:');
  const users = createUserStore(db, clock, { videoSecret: 'test', startingCredits: 5 });
  const pairings = createPairingStore(db, clock);
  const hub = createAppHub({ clock, settings: { ...defaultHubSettings, ...settings }, users, friendships: createFriendshipStore(db, clock), pairings });
  let connections = 0;

  class SimulatedConnection implements HubPeer {
    readonly id = `connection-${++connections}`;
    received: Received[] = [];
    constructor(readonly userId: string) {}
    push(method: string, ...args: unknown[]) {
      this.received.push([method, ...args]);
    }
    send(method: string, ...args: unknown[]) {
      hub.invoke(this, method, args);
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
    close() {
      hub.disconnected(this);
    }
    /** A second device of the same user. */
    another(): SimulatedConnection {
      const connection = new SimulatedConnection(this.userId);
      hub.connected(connection);
      return connection;
    }
    get credits() {
      return users.byId(this.userId)!.credits;
    }
    get qbId() {
      return users.byId(this.userId)!.qb_id;
    }
  }

  const addFriendship = db.prepare("INSERT INTO friendships (from_user_id, to_user_id, status, created_at) VALUES (?, ?, ?, '2026-01-01T00:00:00Z')");

  return {
    hub,
    clock,
    users,
    pairings,
    /** A signed-in user with one started connection; what arrived at connecting is already taken away. */
    join(profile: Profile = { gender: 'Female', males: true }): SimulatedConnection {
      const row = users.create({});
      if (profile.gender) users.setInterests(row.id, profile.gender, profile.females ?? false, profile.males ?? false);
      users.setDisplayName(row.id, profile.name ?? `user ${row.qb_id}`);
      if (profile.credits !== undefined) users.addCredits(row.id, profile.credits - row.credits);
      const connection = new SimulatedConnection(row.id);
      hub.connected(connection);
      connection.take();
      return connection;
    },
    friendship(from: HubPeer, to: HubPeer, status: 'pending' | 'accepted' | 'rejected' = 'pending'): number {
      return Number(addFriendship.run(from.userId, to.userId, status).lastInsertRowid);
    },
  };
}

export type SimulatedConnection = ReturnType<ReturnType<typeof simulatedHub>['join']>;

/** Two users that suit each other, matched and taken through the set-up up to the running clock. */
export function chatting(world: ReturnType<typeof simulatedHub>, profiles: [Profile?, Profile?] = []) {
  const first = world.join(profiles[0] ?? { gender: 'Female', males: true, name: 'Ada' });
  const second = world.join(profiles[1] ?? { gender: 'Male', females: true, name: 'Bo' });
  first.send('start');
  second.send('start');
  for (const step of ['connectedToChat', 'waiting', 'onCall']) for (const user of [first, second]) user.send(step);
  first.take();
  second.take();
  return [first, second] as const;
}
