/*
 * Writes the questions with their choices, the texts, the report types and the configuration in
 * one transaction, so a failure part-way leaves none of this run's rows behind.
 */
import type { Db } from '../db.ts';
import { seedConfiguration, seedQuestions, seedReportTypes, seedTexts } from './seedData.ts';

/** Adds whatever of the seed data is missing; rows already there are left as they are. */
export async function seedDatabase(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    // The conflict clause is appended, so each sql passed in must end with its VALUES list.
    const add = (sql: string, params: (string | number)[]) => tx.run(`${sql} ON CONFLICT DO NOTHING`, params);
    // The array index becomes the position, from 0. A question goes in before its choices, which
    // reference it.
    for (const [position, q] of seedQuestions.entries()) {
      await add('INSERT INTO quiz_questions (id, text, position) VALUES (?, ?, ?)', [q.id, q.text, position]);
      for (const [order, c] of q.choices.entries()) await add('INSERT INTO quiz_choices (id, question_id, text, position) VALUES (?, ?, ?, ?)', [c.id, q.id, c.text, order]);
    }
    for (const [name, content] of Object.entries(seedTexts)) await add('INSERT INTO texts (name, content) VALUES (?, ?)', [name, content]);
    for (const [position, name] of seedReportTypes.entries()) await add('INSERT INTO report_types (name, position) VALUES (?, ?)', [name, position]);
    for (const [name, value] of Object.entries(seedConfiguration)) await add('INSERT INTO configuration (name, value) VALUES (?, ?)', [name, value]);
  });
}
