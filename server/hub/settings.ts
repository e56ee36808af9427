/** Timings of the real-time hub; every value can be overridden per server (tests shorten them). */
export interface HubSettings {
  /** A keep-alive frame goes to a quiet WebSocket after this long; clients give up after twice this. */
  keepAliveMs: number;
  /** A connection that is not heard from for this long is dropped. */
  disconnectTimeoutMs: number;
  /** Longest hold of a long poll. */
  connectionTimeoutMs: number;
  /** How long a client waits for the first frame before trying the next transport. */
  transportConnectTimeoutMs: number;
  /** Length of a chat. */
  chatSeconds: number;
  /** A pair whose call is not up this long after "connectToChat" is dissolved with "killSuccess" to both. */
  callSetUpTimeoutMs: number;
  /** Seconds one "addTime" buys. */
  addTimeSeconds: number;
  /** How long a user waits for a partner before "timeout". */
  waitTimeoutMs: number;
  /** A connection that has invoked nothing for this long gets a "ping". */
  idlePingMs: number;
  /** Changes of the connected-user count within this window go out as one broadcast. */
  sessionsCountDelayMs: number;
  /** Pushes to a new connection wait this long after the start reply, unless the client invokes first. */
  startSettleMs: number;
  /** After sign-out, the connection stays this long so "disconnect" can reach the client. */
  revokeGraceMs: number;
  /**
   * A chat ends for both when one user's socket has gone and not come back within this long (an
   * app closed without saying so); the connection itself waits for a reconnect as before.
   */
  chatOutOfReachMs: number;
  /** Most bytes waiting to be sent on one connection (queued or in its socket); a connection holding more is closed. */
  maxPendingBytes: number;
  /** Negotiated connections of one user that may wait for their start; beyond it the oldest goes. */
  maxUnstartedPerUser: number;
  /** A negotiated connection not started within this long is forgotten. */
  unstartedLifetimeMs: number;
  /** On several processes: one not heard from for this long is taken for dead, and its chats end. */
  clusterLeaseMs: number;
}

export const defaultHubSettings: HubSettings = {
  keepAliveMs: 10_000,
  disconnectTimeoutMs: 30_000,
  connectionTimeoutMs: 110_000,
  transportConnectTimeoutMs: 5_000,
  chatSeconds: 60,
  callSetUpTimeoutMs: 30_000,
  addTimeSeconds: 30,
  waitTimeoutMs: 30_000,
  idlePingMs: 60_000,
  sessionsCountDelayMs: 1_000,
  startSettleMs: 250,
  revokeGraceMs: 2_000,
  chatOutOfReachMs: 4_000,
  maxPendingBytes: 1024 * 1024,
  maxUnstartedPerUser: 4,
  unstartedLifetimeMs: 10_000,
  clusterLeaseMs: 3_000,
};

export function hubSettingsOf(settings: { hub?: Partial<HubSettings> }): HubSettings {
  return { ...defaultHubSettings, ...settings.hub };
}
