/*
 * Keeps the quiz's state in the database: which questions a user was handed, which of those are
 * answered and what was chosen. takeQuestions logs a serving for each question it hands out,
 * wasAsked looks for a serving still open, and storeAnswers records the choice and closes the
 * serving. The two writers each run in one transaction, so a failure leaves no half-stored batch.
 * Time comes from the clock passed in.
 */
import type { Clock } from '../clock.ts';
import type { Db, Queries } from '../db.ts';

/** Questions handed out per request, and at most within any 24 hours. */
export const QUESTIONS_PER_REQUEST = 3;
export const MAX_QUESTIONS_IN_24H = 9;
const DAY_MS = 24 * 3600 * 1000;

export interface QuizChoice {
  id: string;
  text: string;
  isTheAnswer: boolean;
}

export interface QuizQuestion {
  id: string;
  text: string;
  choices: QuizChoice[];
}

export interface AnsweredQuestion {
  questionId: string;
  choiceId: string;
}

export function createQuizStore(db: Db, clock: Clock) {
  // Passing a transaction as q makes both reads go through it; by default they use db directly. An
  // unknown id gives null.
  async function questionRecord(id: string, q: Queries = db): Promise<QuizQuestion | null> {
    const row = await q.get<{ id: string; text: string }>('SELECT id, text FROM quiz_questions WHERE id = ?', [id]);
    if (!row) return null;
    const choices = await q.all<{ id: string; text: string }>('SELECT id, text FROM quiz_choices WHERE question_id = ? ORDER BY position', [id]);
    return { id: row.id, text: row.text, choices: choices.map((choice) => ({ ...choice, isTheAnswer: false })) };
  }

  return {
    questionRecord,
    /** Hands out the next few questions, or none once the day's limit is reached; the server's clock decides. */
    takeQuestions: (userId: string) =>
      db.transaction(async (tx) => {
        const now = clock.now();
        // toISOString gives fixed-width UTC text, so comparing served_at as text compares times. A
        // serving exactly 24 hours old no longer counts.
        const since = new Date(now.getTime() - DAY_MS).toISOString();
        const served = await tx.get<{ count: number }>('SELECT COUNT(*) AS count FROM quiz_servings WHERE user_id = ? AND served_at > ?', [userId, since]);
        // With 7 served in the window, 2 are left, and the LIMIT below becomes min(3, 2) = 2.
        const left = MAX_QUESTIONS_IN_24H - served!.count;
        if (left <= 0) return { maxIn24h: true, questions: [] };
        // Questions not asked within the day, those never answered first.
        const next = await tx.all<{ id: string }>(
          `SELECT q.id FROM quiz_questions q
            WHERE q.id NOT IN (SELECT question_id FROM quiz_servings WHERE user_id = ? AND served_at > ?)
            ORDER BY EXISTS (SELECT 1 FROM quiz_answers a WHERE a.user_id = ? AND a.question_id = q.id), q.position
            LIMIT ?`,
          [userId, since, userId, Math.min(QUESTIONS_PER_REQUEST, left)],
        );
        // Stays empty with maxIn24h false when every stored question was already asked within the
        // window.
        const questions: QuizQuestion[] = [];
        for (const { id } of next) {
          // Logged in the same transaction as the count above, so the next request counts these
          // too.
          await tx.run('INSERT INTO quiz_servings (user_id, question_id, served_at) VALUES (?, ?, ?)', [userId, id, now.toISOString()]);
          questions.push((await questionRecord(id, tx))!);
        }
        return { maxIn24h: false, questions };
      }),
    // The question_id in the result lets a caller check which question the choice belongs to.
    choiceById: async (id: string) => (await db.get<{ id: string; question_id: string }>('SELECT id, question_id FROM quiz_choices WHERE id = ?', [id])) ?? null,
    wasAsked: async (userId: string, questionId: string) =>
      (await db.get('SELECT 1 AS found FROM quiz_servings WHERE user_id = ? AND question_id = ? AND answered = 0 LIMIT 1', [userId, questionId])) !== undefined,
    /** Stores the answers and returns how many there were (one credit each). */
    storeAnswers: (userId: string, answers: AnsweredQuestion[]) =>
      db.transaction(async (tx) => {
        const now = clock.now().toISOString();
        for (const { questionId, choiceId } of answers) {
          await tx.run(
            `INSERT INTO quiz_answers (user_id, question_id, choice_id, answered_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id, question_id) DO UPDATE SET choice_id = excluded.choice_id, answered_at = excluded.answered_at`,
            [userId, questionId, choiceId, now],
          );
          // Closes every open serving of the question, however old, so wasAsked turns false until
          // the question is handed out again.
          await tx.run('UPDATE quiz_servings SET answered = 1 WHERE user_id = ? AND question_id = ? AND answered = 0', [userId, questionId]);
        }
        return answers.length;
      }),
    // Two users share an interest when both picked the same choice. The partner is found by
    // users.qb_id, and the user's own answers are kept out of the other side of the join.
    commonInterests: (userId: string, partnerQbId: number) =>
      db.all<{ id: string; text: string }>(
        `SELECT c.id, c.text FROM quiz_answers mine
           JOIN quiz_answers theirs ON theirs.choice_id = mine.choice_id AND theirs.user_id <> mine.user_id
           JOIN users u ON u.id = theirs.user_id
           JOIN quiz_choices c ON c.id = mine.choice_id
           JOIN quiz_questions q ON q.id = c.question_id
          WHERE mine.user_id = ? AND u.qb_id = ?
          ORDER BY q.position`,
        [userId, partnerQbId],
      ),
  };
}

export type QuizStore = ReturnType<typeof createQuizStore>;
