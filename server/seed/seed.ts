import type { Db } from '../db.ts';
import { seedConfiguration, seedQuestions, seedReportTypes, seedTexts } from './seedData.ts';

/** Adds whatever of the seed data is missing; rows already there are left as they are. */
export function seedDatabase(db: Db): void {
  const question = db.prepare('INSERT OR IGNORE INTO quiz_questions (id, text, position) VALUES (?, ?, ?)');
  const choice = db.prepare('INSERT OR IGNORE INTO quiz_choices (id, question_id, text, position) VALUES (?, ?, ?, ?)');
  const text = db.prepare('INSERT OR IGNORE INTO texts (name, content) VALUES (?, ?)');
  const reportType = db.prepare('INSERT OR IGNORE INTO report_types (name, position) VALUES (?, ?)');
  const setting = db.prepare('INSERT OR IGNORE INTO configuration (name, value) VALUES (?, ?)');
  db.transaction(() => {
    seedQuestions.forEach((q, position) => {
      question.run(q.id, q.text, position);
      q.choices.forEach((c, order) => choice.run(c.id, q.id, c.text, order));
    });
    for (const [name, content] of Object.entries(seedTexts)) text.run(name, content);
    seedReportTypes.forEach((name, position) => reportType.run(name, position));
    for (const [name, value] of Object.entries(seedConfiguration)) setting.run(name, value);
  })();
}
