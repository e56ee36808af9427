/*
 * Serves the quiz over HTTP: handing out questions, taking answers for credits, showing what two
 * chat partners both picked, and finding the question of a choice. Schemas turn down malformed
 * input before a handler runs; `readAnswers` then checks posted answers against what the caller
 * was asked, and the store keeps them. The hub is consulted only for the caller's current partner.
 */
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { callerOf, requireUser } from '../http/auth.ts';
import { record, text } from '../http/jsonSchema.ts';
import { readAnswers, type PostedQuestion } from './answers.ts';
import { createQuizStore } from './store.ts';

const quizId = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;

const answersBody = record({
  questions: {
    type: 'array',
    maxItems: 50,
    items: record(
      {
        id: quizId,
        text: text(1000),
        choices: {
          type: 'array',
          maxItems: 10,
          items: record({ id: quizId, text: text(1000), isTheAnswer: { type: 'boolean' } }, ['id', 'isTheAnswer']),
        },
      },
      ['id', 'choices'],
    ),
  },
});

/** Who each user is paired with now; the hub knows, whichever of its processes runs the chat. */
export interface Pairing {
  /**
   * Null when the user has no partner at the moment.
   */
  partnerAnywhere(userId: string): Promise<{ qbId: number } | null>;
}

export async function quizRoutes(app: FastifyInstance, { ctx, pairing }: AreaOptions & { pairing: Pairing }): Promise<void> {
  const quiz = createQuizStore(ctx.db, ctx.clock);
  app.register(async (scope) => {
    // Set inside the registered scope, so it covers these routes and not the rest of the app, and
    // runs before any handler calls `callerOf`.
    scope.addHook('onRequest', requireUser);

    scope.get('/api/quizz/', async (request) => quiz.takeQuestions(callerOf(request)));

    scope.post<{ Body: { questions: PostedQuestion[] } }>('/api/quizz/', { schema: { body: answersBody } }, async (request, reply) => {
      const caller = callerOf(request);
      const answers = await readAnswers(quiz, caller, request.body.questions);
      // A string is the reason for refusing and nothing has been stored yet. An empty array is a
      // valid result: a post with no marked choice gets the normal reply.
      if (typeof answers === 'string') return reply.code(400).send({ message: answers });
      const credits = await quiz.storeAnswers(caller, answers);
      // With nothing earned, no event is sent. Otherwise the credits are added first, so a
      // listener that reads them sees the new sum.
      if (credits > 0) {
        await ctx.users.addCredits(caller, credits);
        ctx.events.emit('creditsChanged', caller);
      }
      return {};
    });

    scope.get<{ Params: { qbId: string } }>(
      '/api/quizz/commonInterests/:qbId',
      { schema: { params: record({ qbId: { type: 'string', pattern: '^[0-9]{1,12}$' } }) } },
      // Only the partner's answers are compared, so nobody reads a stranger's answers by guessing ids.
      async (request) => {
        const caller = callerOf(request);
        // Twelve digits at most, so the conversion to a number is exact.
        const qbId = Number(request.params.qbId);
        // Without a partner the left side is undefined, which equals no number, so the answer is
        // an empty list and not an error.
        return (await pairing.partnerAnywhere(caller))?.qbId === qbId ? quiz.commonInterests(caller, qbId) : [];
      },
    );

    scope.get<{ Params: { choiceId: string } }>(
      '/api/quizz/questionFromChoice/:choiceId',
      { schema: { params: record({ choiceId: quizId }) } },
      async (request) => {
        const choice = await quiz.choiceById(request.params.choiceId);
        // An unknown choice skips the second lookup and ends as an empty list.
        const question = choice && (await quiz.questionRecord(choice.question_id));
        return question ? [question] : [];
      },
    );
  });
}
