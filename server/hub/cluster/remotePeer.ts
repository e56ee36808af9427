import type { HubPeer } from '../peer.ts';
import type { Backplane } from './backplane.ts';

/** What a user between connections must still hear: that their chat is over. */
const keptUntilReconnect = new Set(['nexted', 'killSuccess']);

/** A connection held by another process: pushes travel through the user's channel to whichever process holds it now. */
export class RemotePeer implements HubPeer {
  constructor(
    readonly id: string,
    readonly userId: string,
    /** The process that held the connection when this one last heard of it. */
    readonly proc: string,
    private readonly backplane: Backplane,
  ) {}

  push(method: string, ...args: unknown[]): void {
    const message = { connectionId: this.id, method, args };
    if (keptUntilReconnect.has(method)) this.backplane.toUserOrKeep(this.userId, message);
    else this.backplane.toUser(this.userId, message);
  }
}
