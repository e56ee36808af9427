import { record, textFields } from '../http/jsonSchema.ts';

/** The query values a hub request may carry, with their longest accepted length. */
const queryValues = {
  clientProtocol: 8,
  connectionData: 512,
  connectionToken: 160,
  transport: 32,
  userId: 64,
  access_token: 256,
  // Cache buster and transport counter of the client: carried, never read.
  _: 24,
  tid: 4,
  messageId: 32,
  groupsToken: 1024,
} as const;

export type HubQuery = Partial<Record<keyof typeof queryValues, string>>;

export const hubQuerySchema = record(textFields(queryValues), []);

/** The same rules for requests that do not pass through the route schemas (WebSocket upgrades); null when broken. */
export function parseHubQuery(search: URLSearchParams): HubQuery | null {
  const query: Record<string, string> = {};
  for (const [name, value] of search) {
    const maxLength = Object.hasOwn(queryValues, name) ? queryValues[name as keyof typeof queryValues] : 0;
    if (!maxLength || value.length > maxLength || Object.hasOwn(query, name)) return null;
    query[name] = value;
  }
  return query;
}

/**
 * The hub named by `connectionData` (a JSON list of {name}), matched without regard to case.
 * Null when the client subscribed to no hub; undefined when the value is broken or names another hub.
 */
export function subscribedHub(connectionData: string | undefined, hubName: string): string | null | undefined {
  if (connectionData === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(connectionData);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length > 1) return undefined;
  if (parsed.length === 0) return null;
  const [entry] = parsed as unknown[];
  const name = typeof entry === 'object' && entry !== null ? (entry as { name?: unknown }).name : undefined;
  return typeof name === 'string' && name.toLowerCase() === hubName.toLowerCase() ? hubName : undefined;
}
