// JSON schema pieces shared by the resource routes; every record refuses unknown members.

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export const record = (properties: Record<string, object>, required: string[] = Object.keys(properties)) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const;

/** Text members, each with its longest accepted length. */
export const textFields = (maxLengths: Record<string, number>) =>
  Object.fromEntries(Object.entries(maxLengths).map(([name, maxLength]) => [name, text(maxLength)]));

/** A row id as it appears in a path: digits only, small enough to stay exact. */
export const rowIdParam = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;

/** A user id as it appears in a path or body. */
export const userIdText = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' } as const;

/** A body of the form {"ids": [row ids]}. */
export const rowIdListBody = record({
  ids: { type: 'array', maxItems: 1000, items: { type: 'integer', minimum: 1 } },
});
