// The scenarios every video adapter must pass, written once. A side is one person running the
// roles on their own copy of the adapter: in a Chromium page for the local adapter, in-process
// over the scripted SDK for the cloud one.
import { expect } from 'vitest';
import { CallState } from '../../app/platform/videoService';
import { acceptedCall, contractLines } from './expectations';
import type { Person } from './roles';

export interface ContractSide {
  connect(person: Person, password?: string): Promise<string>;
  listen(accept: boolean, camera?: string): Promise<void>;
  placeCall(partnerId: number, camera?: string): Promise<void>;
  hangUp(): Promise<void>;
  /** The held call's state number, null once hung up here. */
  heldState(): Promise<number | null>;
  /** Camera ids this side may capture from. */
  cameras(): Promise<string[]>;
  log(): Promise<string[]>;
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Waited ${timeoutMs} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export const untilLog = (side: ContractSide, line: string) => until(`"${line}"`, async () => (await side.log()).includes(line));

const ended = (state: number | null) => state === null || state > CallState.underWay;

export const videoContract = {
  /** Both people reach the chat step with their own ids. */
  async connectBoth(sides: [ContractSide, ContractSide], people: [Person, Person]): Promise<void> {
    for (const [index, side] of sides.entries()) expect(await side.connect(people[index]!)).toBe(`connected as ${people[index]!.qbId}`);
  },

  async refusesWrongPassword(side: ContractSide, person: Person): Promise<void> {
    expect(await side.connect(person, 'wrong-password')).toBe('session refused: error');
  },

  /**
   * A call the callee accepts: both have the real peer connection keyed by the partner, connect and
   * get the partner's stream; a stop at the caller reaches the callee, and both sessions end.
   * `whileUp` runs while the call is up, for what only one adapter can show (decoded frames).
   */
  async acceptedThenStopped([caller, callee]: [ContractSide, ContractSide], people: [Person, Person], whileUp = async () => undefined): Promise<void> {
    const [cameraA] = await caller.cameras();
    const [cameraB] = await callee.cameras();
    await callee.listen(true, cameraB);
    await caller.listen(false);
    await caller.placeCall(people[1].qbId, cameraA);
    const expected = acceptedCall(people[0].qbId, people[1].qbId);
    await untilLog(caller, expected.caller.at(-1)!);
    await untilLog(callee, expected.callee.at(-1)!);
    expect(contractLines(await caller.log())).toEqual(expected.caller);
    expect(contractLines(await callee.log())).toEqual(expected.callee);
    await whileUp();
    await caller.hangUp();
    expect((await caller.log()).at(-1)).toBe('hung up, state ended');
    await untilLog(callee, `stopped by ${people[0].qbId}`);
    await until('the callee session to end', async () => ended(await callee.heldState()));
  },

  /** A call nobody accepts ends at the caller with not-answered, and the caller's session is over. */
  async unanswered([caller, callee]: [ContractSide, ContractSide], people: [Person, Person]): Promise<void> {
    await callee.listen(false);
    await caller.listen(false);
    await caller.placeCall(people[1].qbId);
    await untilLog(callee, 'incoming call, state 1');
    await untilLog(caller, `not answered by ${people[1].qbId}`);
    expect(await caller.log()).toEqual(['new session, state 1', expect.stringMatching(/^call placed: state 2/), `not answered by ${people[1].qbId}`]);
    expect(ended(await caller.heldState())).toBe(true);
  },
};
