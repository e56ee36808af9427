import { EventEmitter } from 'node:events';

/** What one area of the server tells the others (the hub listens to these). */
export interface ServerEventMap {
  /** A bearer token was revoked at sign-out. */
  tokenRevoked: [token: string, userId: string];
  /** A user's credits changed outside the hub. */
  creditsChanged: [userId: string];
}

export type ServerEvents = EventEmitter<ServerEventMap>;

export function createServerEvents(): ServerEvents {
  return new EventEmitter<ServerEventMap>();
}
