/**
 * Creates the quiz tables: questions with their ordered choices, a log of the questions handed to
 * each user, and each user's current answer per question. Questions come before choices, and both
 * before servings and answers, because the later tables reference the earlier ones. Each statement
 * has IF NOT EXISTS, so running it again leaves existing tables and indexes as they are.
 */
export const quizSchema = `
CREATE TABLE IF NOT EXISTS quiz_questions (
  id TEXT PRIMARY KEY,
  text TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS quiz_choices (
  id TEXT PRIMARY KEY,
  question_id TEXT NOT NULL REFERENCES quiz_questions(id),
  text TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS quiz_choices_question ON quiz_choices(question_id);
-- Every question handed to a user; an answer is taken only for a question asked and not yet answered.
CREATE TABLE IF NOT EXISTS quiz_servings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  question_id TEXT NOT NULL REFERENCES quiz_questions(id),
  served_at TEXT NOT NULL,
  answered INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS quiz_servings_user ON quiz_servings(user_id, served_at);
-- The latest choice of each user for each question.
CREATE TABLE IF NOT EXISTS quiz_answers (
  user_id TEXT NOT NULL REFERENCES users(id),
  question_id TEXT NOT NULL REFERENCES quiz_questions(id),
  choice_id TEXT NOT NULL REFERENCES quiz_choices(id),
  answered_at TEXT NOT NULL,
  PRIMARY KEY (user_id, question_id)
);
CREATE INDEX IF NOT EXISTS quiz_answers_choice ON quiz_answers(choice_id);
`;
