import type { AnsweredQuestion, QuizStore } from './store.ts';

export interface PostedQuestion {
  id: string;
  text?: string;
  choices: { id: string; text?: string; isTheAnswer: boolean }[];
}

/**
 * Reads the picked choice of each posted question. A question without a marked
 * choice was not answered; anything else that does not fit what the user was
 * asked is refused as a whole, with the reason.
 */
export async function readAnswers(quiz: QuizStore, userId: string, posted: PostedQuestion[]): Promise<AnsweredQuestion[] | string> {
  const answers: AnsweredQuestion[] = [];
  const seen = new Set<string>();
  for (const question of posted) {
    if (seen.has(question.id)) return `Question ${question.id} is posted twice.`;
    seen.add(question.id);
    const marked = question.choices.filter((choice) => choice.isTheAnswer);
    if (marked.length === 0) continue;
    if (marked.length > 1) return `Question ${question.id} has more than one answer.`;
    const choice = await quiz.choiceById(marked[0]!.id);
    if (!choice || choice.question_id !== question.id) return `The answer to question ${question.id} is not one of its choices.`;
    if (!(await quiz.wasAsked(userId, question.id))) return `Question ${question.id} was not asked.`;
    answers.push({ questionId: question.id, choiceId: choice.id });
  }
  return answers;
}
