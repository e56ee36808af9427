/*
 * Checks the shape of the seed data and that opening a database seeds it. The second test opens
 * the same file twice, with one row edited in between.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from '../db.ts';
import { seedQuestions } from './seedData.ts';

it('holds at least 40 questions of two to four choices, with ids unique across the seed', () => {
  expect(seedQuestions.length).toBeGreaterThanOrEqual(40);
  for (const question of seedQuestions) expect(question.choices.length).toBeGreaterThanOrEqual(2);
  for (const question of seedQuestions) expect(question.choices.length).toBeLessThanOrEqual(4);
  // Question and choice ids go into one set, so a choice id equal to a question id would fail too.
  const ids = seedQuestions.flatMap((q) => [q.id, ...q.choices.map((c) => c.id)]);
  expect(new Set(ids).size).toBe(ids.length);
});

it('seeds on every open without duplicating and without overwriting what is stored', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-seed-'));
  try {
    const file = join(dir, 'test.db');
    const first = await openDatabase({ file });
    // Differs from the seeded 'Welcome {0} !', so a second seeding that overwrote rows would show
    // below.
    await first.run("UPDATE texts SET content = 'Hello {0}' WHERE name = 'welcome'");
    await first.close();
    const second = await openDatabase({ file });
    const counts = await second.get('SELECT (SELECT COUNT(*) FROM quiz_questions) AS questions, (SELECT COUNT(*) FROM quiz_choices) AS choices');
    expect(counts).toEqual({ questions: seedQuestions.length, choices: seedQuestions.flatMap((q) => q.choices).length });
    expect(await second.get("SELECT content FROM texts WHERE name = 'welcome'")).toEqual({ content: 'Hello {0}' });
    await second.close();
  } finally {
    // In the finally block, so the folder goes even when an expectation fails.
    rmSync(dir, { recursive: true, force: true });
  }
});
