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
  const ids = seedQuestions.flatMap((q) => [q.id, ...q.choices.map((c) => c.id)]);
  expect(new Set(ids).size).toBe(ids.length);
});

it('seeds on every open without duplicating and without overwriting what is stored', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-seed-'));
  try {
    const file = join(dir, 'test.db');
    const first = openDatabase(file);
    first.prepare("UPDATE texts SET content = 'Hello {0}' WHERE name = 'welcome'").run();
    first.close();
    const second = openDatabase(file);
    const counts = second.prepare('SELECT (SELECT COUNT(*) FROM quiz_questions) AS questions, (SELECT COUNT(*) FROM quiz_choices) AS choices').get();
    expect(counts).toEqual({ questions: seedQuestions.length, choices: seedQuestions.flatMap((q) => q.choices).length });
    expect(second.prepare("SELECT content FROM texts WHERE name = 'welcome'").pluck().get()).toBe('Hello {0}');
    second.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
