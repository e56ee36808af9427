// A usage-log record as the app posts it.
// Numeric ids arrive as numbers and are kept as their text.
export type Target = { id: string } | { data: string };

export interface UsageRecord {
  name: string;
  targets: Target[] | null;
  level: string;
  type: 'event' | 'action';
}

const target = {
  oneOf: [
    { type: 'object', additionalProperties: false, required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 200 } } },
    { type: 'object', additionalProperties: false, required: ['data'], properties: { data: { type: 'string', maxLength: 4000 } } },
  ],
} as const;

export const usageRecord = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'targets', 'level', 'type'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 100 },
    targets: { type: 'array', nullable: true, maxItems: 20, items: target },
    level: { type: 'string', enum: ['trace', 'debug', 'info', 'warn', 'error'] },
    type: { type: 'string', enum: ['event', 'action'] },
  },
} as const;
