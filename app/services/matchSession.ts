/** What the hub pushes with "sessionHasChanged" while two users are matched; only these fields are read. */
export interface MatchSession {
  secondsLeft: number;
  opponentSession: {
    user: { id: string; displayName: string };
  };
}
