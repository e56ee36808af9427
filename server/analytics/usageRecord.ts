// A usage-log record as the app posts it.
// Numeric ids arrive as numbers and are kept as their text.
export type Target = { id: string } | { data: string };

export interface UsageRecord {
  name: string;
  targets: Target[] | null;
  level: string;
  type: 'event' | 'action';
}

// The app sends at most one target: a page name, an id, or a short JSON text. The bounds leave
// room for that and keep a record to about a kilobyte.
const target = {
  oneOf: [
    { type: 'object', additionalProperties: false, required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 100 } } },
    { type: 'object', additionalProperties: false, required: ['data'], properties: { data: { type: 'string', maxLength: 200 } } },
  ],
} as const;

export const usageRecord = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'targets', 'level', 'type'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 100 },
    targets: { type: 'array', nullable: true, maxItems: 4, items: target },
    level: { type: 'string', enum: ['trace', 'debug', 'info', 'warn', 'error'] },
    type: { type: 'string', enum: ['event', 'action'] },
  },
} as const;

/** Larger bodies are refused before they are read. */
export const usageRecordBodyLimit = 2048;
