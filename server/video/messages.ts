// The signalling messages between the app's local video adapter and the server, as JSON
// objects with a `type`. Anything that does not match is refused, never relayed.

export type Extension = Record<string, unknown>;

export type ClientMessage =
  | { type: 'login'; login: string; password: string }
  | { type: 'connect'; userId: number; password: string }
  | { type: 'call'; sessionId: string; to: number; sdp: string; extension: Extension }
  | { type: 'accept'; sessionId: string; sdp: string; extension: Extension }
  | { type: 'candidate'; sessionId: string; candidate: Extension }
  | { type: 'reject' | 'stop'; sessionId: string; extension: Extension };

const MAX_TEXT = 64 * 1024;

const text = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_TEXT;
const id = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value);
const userId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const object = (value: unknown): value is Extension => typeof value === 'object' && value !== null && !Array.isArray(value);

const shapes: { [K in ClientMessage['type']]: Record<string, (value: unknown) => boolean> } = {
  login: { login: text, password: text },
  connect: { userId, password: text },
  call: { sessionId: id, to: userId, sdp: text, extension: object },
  accept: { sessionId: id, sdp: text, extension: object },
  candidate: { sessionId: id, candidate: object },
  reject: { sessionId: id, extension: object },
  stop: { sessionId: id, extension: object },
};

/** The message in the text, or null when it is not one of ours with exactly its members. */
export function parseClientMessage(raw: string): ClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!object(value) || typeof value.type !== 'string' || !Object.hasOwn(shapes, value.type)) return null;
  const shape = shapes[value.type as ClientMessage['type']];
  const members = Object.keys(value).filter((key) => key !== 'type');
  if (members.length !== Object.keys(shape).length) return null;
  return members.every((key) => Object.hasOwn(shape, key) && shape[key]!(value[key])) ? (value as ClientMessage) : null;
}
