/*
 * Sends names through the account endpoints and reads the user record back to see what was stored.
 * Two tables, names to refuse and names to keep, are crossed with the three fields in `ways`. A
 * refusal must answer 400 with its reason and leave the record alone; an accepted name must come
 * back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { type Person, withPeople } from '../testSupport/testPeople.ts';

const w = withPeople('ann');

const userInfo = async (someone: Person) => (await someone.call({ method: 'GET', url: '/api/account/userInfo' })).json();

// Each name goes in as the display name and as the first and the last name.
const ways = [
  { field: 'displayName', send: (name: string) => ({ method: 'PATCH', url: '/api/account/displayName', payload: { displayName: name } }) },
  { field: 'firstName', send: (name: string) => ({ method: 'POST', url: '/api/account/updateName/', payload: { firstName: name, lastName: 'Lee' } }) },
  { field: 'lastName', send: (name: string) => ({ method: 'POST', url: '/api/account/updateName/', payload: { firstName: 'Ann', lastName: name } }) },
] as const;

/**
 * The last column is a fragment of the message from `nameProblem`, so each name must fail for its
 * own reason. The zero-width name passes the first three checks and is refused because nothing
 * remains once invisible characters are removed.
 */
const refused = [
  ['a NUL', 'Ann\u0000', 'control characters'],
  ['a line break', 'Ann\nLee', 'control characters'],
  ['an escape character', '\u001b[31mAnn', 'control characters'],
  ['zero-width characters only', '\u200B\u200C\u200D\u2060\uFEFF', 'visible character'],
  ['a right-to-left override', '\u202Eevil\u202C', 'direction'],
  ['a left-to-right embedding', '\u202AAnn', 'direction'],
  ['a right-to-left isolate', 'Ann\u2067x\u2069', 'direction'],
  ['a lone high surrogate', 'Ann\uD83D', 'surrogate'],
  ['a lone low surrogate', '\uDE00Ann', 'surrogate'],
] as const;

/**
 * Joiners and non-joiners are invisible characters too, but here visible ones stand beside them.
 * Emoji made of complete surrogate pairs do not count as broken halves.
 */
const kept = [
  ['Latin with accents', 'Zoë Ångström-Łukasz'],
  ['Arabic', 'سارة'],
  ['Hebrew', 'דָּנִיאֵל'],
  ['Devanagari', 'अनन्या'],
  ['Chinese', '王小明'],
  ['Japanese', 'さくら'],
  ['Korean', '김민지'],
  ['Thai', 'สมชาย'],
  ['Cyrillic', 'Ёлка'],
  ['a combining mark', 'Jose\u0301'],
  ['emoji, with a joiner and a skin tone', '👩‍👩‍👧 👍🏽'],
  ['a flag', '🇳🇴'],
  ['Persian with a non-joiner', 'می‌خواهم'],
] as const;

describe('names', () => {
  // Three fields times nine names give 27 cases.
  it.each(ways.flatMap(({ field, send }) => refused.map(([what, name, said]) => [field, what, send(name), said] as const)))(
    '%s with %s is refused with 400, saying why, and nothing changes',
    async (_field, _what, request, said) => {
      const before = await userInfo(w.ann);
      const answer = await w.ann.call(request);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toContain(said);
      // Comparing the whole record also shows that the acceptable name sent along, such as `Lee`
      // beside a bad first name, was not stored on its own.
      expect(await userInfo(w.ann)).toEqual(before);
    },
  );

  it.each(ways.flatMap(({ field, send }) => kept.map(([what, name]) => [field, what, send(name), name] as const)))(
    '%s in %s is kept exactly',
    async (field, _what, request, name) => {
      expect((await w.ann.call(request)).statusCode).toBe(200);
      // `field` doubles as the key in the user record. The comparison is exact, so composing `e`
      // and U+0301 into a single `é` would fail.
      expect((await userInfo(w.ann))[field]).toBe(name);
    },
  );
});
