// The logs both adapters must produce for the contract's scenarios, given the two people's ids.

/** The lines of a call from `caller` that `callee` accepts, each side's own. */
export function acceptedCall(caller: number, callee: number) {
  return {
    caller: [
      'new session, state 1',
      `call placed: state 2, peer ${callee} keyed ${callee}, addLocalStream function, negotiation handler none`,
      `accepted by ${callee}`,
      `connection ${callee}: 2`,
      `remote stream of ${callee}`,
    ],
    callee: [
      'incoming call, state 1',
      `accepted: state 2, peer ${caller} keyed ${caller}, addLocalStream function, negotiation handler none`,
      `connection ${caller}: 2`,
      `remote stream of ${caller}`,
    ],
  };
}

/** Keeps the lines a contract speaks about: the first connected state, and nothing of the ICE steps before it. */
export function contractLines(log: string[]): string[] {
  const seen = new Set<string>();
  return log.filter((line) => {
    if (/^connection \d+: (1|6)$/.test(line)) return false;
    if (seen.has(line)) return false;
    seen.add(line);
    return true;
  });
}
