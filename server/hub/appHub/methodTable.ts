import { InvocationError, type HubPeer } from '../peer.ts';

/** What a hub method accepts in one position of its argument list. */
export type ArgKind = 'boolean' | 'userId' | 'friendshipId' | 'anything';

const accepts: Record<ArgKind, (value: unknown) => boolean> = {
  boolean: (value) => typeof value === 'boolean',
  userId: (value) => typeof value === 'string' && value.length > 0 && value.length <= 64,
  // Friendship ids are row numbers; a client may send one as a number or as its digits.
  friendshipId: (value) =>
    (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) || (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value)),
  anything: () => true,
};

export interface HubMethod {
  args: ArgKind[];
  run(peer: HubPeer, ...args: never[]): void | Promise<void>;
}

export type MethodTable = Record<string, HubMethod>;

/** The method of that name, matched without regard to case, when the arguments suit it; InvocationError otherwise. */
export function checkedMethod(methods: MethodTable, name: string, args: unknown[]): HubMethod {
  const method = Object.hasOwn(methods, name.toLowerCase()) ? methods[name.toLowerCase()] : undefined;
  if (!method) throw new InvocationError(`'${name.slice(0, 64)}' method could not be resolved.`);
  if (args.length !== method.args.length || !method.args.every((kind, index) => accepts[kind](args[index])))
    throw new InvocationError(`'${name.slice(0, 64)}' takes ${method.args.length} argument(s) of the kinds ${method.args.join(', ') || 'none'}.`);
  return method;
}

/** Runs the method of that name after checking its arguments. */
export async function dispatch(methods: MethodTable, peer: HubPeer, name: string, args: unknown[]): Promise<void> {
  await (checkedMethod(methods, name, args).run as (peer: HubPeer, ...args: unknown[]) => void | Promise<void>)(peer, ...args);
}
