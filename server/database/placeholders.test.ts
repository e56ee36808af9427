/*
 * Pins down which question marks numberedPlaceholders turns into $1, $2 and so on, and which it
 * leaves alone.
 */
import { expect, it } from 'vitest';
import { numberedPlaceholders } from './placeholders.ts';

// In the last case the doubled quote does not end the text, so only the final ? becomes $1.
it.each([
  ['each placeholder in order', 'SELECT a FROM t WHERE b = ? AND c IN (?, ?)', 'SELECT a FROM t WHERE b = $1 AND c IN ($2, $3)'],
  ['none at all', 'SELECT 1', 'SELECT 1'],
  ['a question mark inside a quoted text', "SELECT '?' AS q, \"a?\" FROM t WHERE b = ?", "SELECT '?' AS q, \"a?\" FROM t WHERE b = $1"],
  ['a quoted text holding a doubled quote', "SELECT 'it''s ?' WHERE x = ?", "SELECT 'it''s ?' WHERE x = $1"],
])('numbers %s for PostgreSQL', (_case, sql, numbered) => {
  expect(numberedPlaceholders(sql)).toBe(numbered);
});
