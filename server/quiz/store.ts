import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';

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
  const question = db.prepare<[string], { id: string; text: string }>('SELECT id, text FROM quiz_questions WHERE id = ?');
  const choices = db.prepare<[string], { id: string; text: string }>('SELECT id, text FROM quiz_choices WHERE question_id = ? ORDER BY position');
  const choiceById = db.prepare<[string], { id: string; question_id: string }>('SELECT id, question_id FROM quiz_choices WHERE id = ?');
  const servedSince = db.prepare<[string, string], { count: number }>(
    'SELECT COUNT(*) AS count FROM quiz_servings WHERE user_id = ? AND served_at > ?',
  );
  // Questions not asked within the day, those never answered first.
  const nextQuestions = db.prepare<{ userId: string; since: string; limit: number }, { id: string }>(
    `SELECT q.id FROM quiz_questions q
      WHERE q.id NOT IN (SELECT question_id FROM quiz_servings WHERE user_id = @userId AND served_at > @since)
      ORDER BY EXISTS (SELECT 1 FROM quiz_answers a WHERE a.user_id = @userId AND a.question_id = q.id), q.position
      LIMIT @limit`,
  );
  const serve = db.prepare<[string, string, string]>('INSERT INTO quiz_servings (user_id, question_id, served_at) VALUES (?, ?, ?)');
  const openServing = db.prepare<[string, string], { found: number }>(
    'SELECT 1 AS found FROM quiz_servings WHERE user_id = ? AND question_id = ? AND answered = 0 LIMIT 1',
  );
  const closeServings = db.prepare<[string, string]>('UPDATE quiz_servings SET answered = 1 WHERE user_id = ? AND question_id = ? AND answered = 0');
  const storeAnswer = db.prepare<[string, string, string, string]>(
    `INSERT INTO quiz_answers (user_id, question_id, choice_id, answered_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, question_id) DO UPDATE SET choice_id = excluded.choice_id, answered_at = excluded.answered_at`,
  );
  const common = db.prepare<[string, number], { id: string; text: string }>(
    `SELECT c.id, c.text FROM quiz_answers mine
       JOIN quiz_answers theirs ON theirs.choice_id = mine.choice_id AND theirs.user_id <> mine.user_id
       JOIN users u ON u.id = theirs.user_id
       JOIN quiz_choices c ON c.id = mine.choice_id
       JOIN quiz_questions q ON q.id = c.question_id
      WHERE mine.user_id = ? AND u.qb_id = ?
      ORDER BY q.position`,
  );

  function questionRecord(id: string): QuizQuestion | null {
    const row = question.get(id);
    if (!row) return null;
    return { id: row.id, text: row.text, choices: choices.all(id).map((choice) => ({ ...choice, isTheAnswer: false })) };
  }

  return {
    questionRecord,
    /** Hands out the next few questions, or none once the day's limit is reached; the server's clock decides. */
    takeQuestions: db.transaction((userId: string) => {
      const now = clock.now();
      const since = new Date(now.getTime() - DAY_MS).toISOString();
      const left = MAX_QUESTIONS_IN_24H - servedSince.get(userId, since)!.count;
      if (left <= 0) return { maxIn24h: true, questions: [] };
      const ids = nextQuestions.all({ userId, since, limit: Math.min(QUESTIONS_PER_REQUEST, left) }).map((row) => row.id);
      for (const id of ids) serve.run(userId, id, now.toISOString());
      return { maxIn24h: false, questions: ids.map((id) => questionRecord(id)!) };
    }),
    choiceById: (id: string) => choiceById.get(id) ?? null,
    wasAsked: (userId: string, questionId: string) => openServing.get(userId, questionId) !== undefined,
    /** Stores the answers and returns how many there were (one credit each). */
    storeAnswers: db.transaction((userId: string, answers: AnsweredQuestion[]) => {
      const now = clock.now().toISOString();
      for (const { questionId, choiceId } of answers) {
        storeAnswer.run(userId, questionId, choiceId, now);
        closeServings.run(userId, questionId);
      }
      return answers.length;
    }),
    commonInterests: (userId: string, partnerQbId: number) => common.all(userId, partnerQbId),
  };
}

export type QuizStore = ReturnType<typeof createQuizStore>;
