/*
 * Drives the quiz endpoints over HTTP as signed-in test people and judges them by replies, credits
 * and events. Most tests follow one path: `ask` takes questions, `pick` marks a choice in each,
 * `answer` posts them back, and `creditsOf` shows what was earned. The limit tests move the
 * server's clock, and the tests of common interests pair two people through the hub first, because
 * that endpoint depends on who is in a chat with whom.
 */
import { describe, expect, it } from 'vitest';
import { type Person, creditsOf, withPeople } from '../testSupport/testPeople.ts';
import { MAX_QUESTIONS_IN_24H, QUESTIONS_PER_REQUEST, type QuizQuestion } from './store.ts';

const w = withPeople('ann', 'bo', 'cy');

/**
 * Asking is not a plain read: the questions handed out count towards the caller's 24-hour limit,
 * and only questions that were asked can be answered.
 */
const ask = async (someone: Person, headers: Record<string, string> = {}) =>
  (await someone.call({ method: 'GET', url: '/api/quizz/', headers })).json<{ maxIn24h: boolean; questions: QuizQuestion[] }>();

const answer = (someone: Person, questions: QuizQuestion[]) => someone.call({ method: 'POST', url: '/api/quizz/', payload: { questions } });

/** The questions with the choice at `index` of each marked, as the matching screen posts them. */
const pick = (questions: QuizQuestion[], index = 0) =>
  questions.map((q) => ({ ...q, choices: q.choices.map((c, i) => ({ ...c, isTheAnswer: i === index })) }));

describe('questions and answers', () => {
  it('hands out a few questions, and each answer adds one credit and tells the hub', async () => {
    const changed: string[] = [];
    w.app.ctx.events.on('creditsChanged', (userId) => changed.push(userId));
    const reply = await ask(w.ann);
    expect(reply.maxIn24h).toBe(false);
    expect(reply.questions).toHaveLength(QUESTIONS_PER_REQUEST);
    // The choices arrive unmarked, so a question sent back untouched counts as unanswered.
    for (const question of reply.questions) expect(question.choices.every((c) => c.isTheAnswer === false)).toBe(true);

    const before = await creditsOf(w.ann);
    const [first, second, third] = reply.questions;
    // The third question is left unanswered: it earns nothing.
    expect((await answer(w.ann, [...pick([first!, second!]), third!])).statusCode).toBe(200);
    expect(await creditsOf(w.ann)).toBe(before + 2);
    // Two credits, yet one event: it is sent once per post, after the whole sum has been added.
    expect(changed).toEqual([w.ann.id]);
  });

  // The first five are turned down by `readAnswers`, each by a different check or half of one. The
  // last is well-formed apart from `extra`, which `readAnswers` does not look at, so that refusal
  // has to come from the body's schema.
  it.each([
    {
      name: 'a choice of another question',
      // Keeps the id of the first question but marks a choice of the second, so the choice exists
      // and only its owner is wrong.
      tamper: (qs: QuizQuestion[]) => [{ ...qs[0]!, choices: [{ ...qs[1]!.choices[0]!, isTheAnswer: true }] }],
    },
    { name: 'an unknown choice', tamper: (qs: QuizQuestion[]) => [{ ...qs[0]!, choices: [{ id: 'nope', text: 'x', isTheAnswer: true }] }] },
    { name: 'two marked choices', tamper: (qs: QuizQuestion[]) => [{ ...qs[0]!, choices: qs[0]!.choices.map((c) => ({ ...c, isTheAnswer: true })) }] },
    { name: 'the same question twice', tamper: (qs: QuizQuestion[]) => pick([qs[0]!, qs[0]!]) },
    { name: 'a question never asked', tamper: () => [{ id: 'q40', text: '', choices: [{ id: 'q40-a', text: '', isTheAnswer: true }] }] },
    { name: 'an unknown member', tamper: (qs: QuizQuestion[]) => [{ ...pick(qs)[0]!, extra: 1 }] },
  ])('refuses $name with 400 and stores nothing', async ({ tamper }) => {
    const { questions } = await ask(w.ann);
    const before = await creditsOf(w.ann);
    // The valid answer goes first, so it has already been read when the bad one is met; storing
    // answers one by one would leave it behind.
    const reply = await answer(w.ann, [...pick(questions.slice(2)), ...tamper(questions)] as QuizQuestion[]);
    expect(reply.statusCode).toBe(400);
    expect(await creditsOf(w.ann)).toBe(before);
    // The valid answer posted alongside was not stored either: it still counts now.
    expect((await answer(w.ann, pick(questions.slice(2)))).statusCode).toBe(200);
    // One credit means that `slice(2)` held one question, so this test counts on three questions
    // per request.
    expect(await creditsOf(w.ann)).toBe(before + 1);
  });

  it('pays each asked question once, however often it is posted', async () => {
    const { questions } = await ask(w.ann);
    const before = await creditsOf(w.ann);
    await answer(w.ann, pick(questions));
    // The second post is as well-formed as the first, so the refusal comes from `wasAsked`: once
    // answered, a question no longer counts as open.
    expect((await answer(w.ann, pick(questions))).statusCode).toBe(400);
    expect(await creditsOf(w.ann)).toBe(before + questions.length);
  });
});

describe('the 24-hour limit, on the server clock', () => {
  it('gives at most the limit within 24 hours, then an empty list with maxIn24h, whatever the client claims', async () => {
    const ids: string[] = [];
    // Each round takes one full request. The length check below holds only while the limit is a
    // multiple of the request size.
    for (let taken = 0; taken < MAX_QUESTIONS_IN_24H; taken += QUESTIONS_PER_REQUEST) ids.push(...(await ask(w.ann)).questions.map((q) => q.id));
    expect(ids).toHaveLength(MAX_QUESTIONS_IN_24H);
    // No question may be repeated within the limit.
    expect(new Set(ids).size).toBe(ids.length);

    // A Date header three days ahead would end the wait if the server believed it.
    const future = { date: new Date(w.clock.now().getTime() + 3 * 24 * 3600 * 1000).toUTCString() };
    expect(await ask(w.ann, future)).toEqual({ maxIn24h: true, questions: [] });
    // Another user has a quota of their own.
    expect((await ask(w.bo)).questions).toHaveLength(QUESTIONS_PER_REQUEST);

    // One millisecond short of 24 hours the limit still holds; at exactly 24 hours it is over, so
    // the boundary lies outside the window.
    w.clock.advance(24 * 3600 * 1000 - 1);
    expect((await ask(w.ann)).maxIn24h).toBe(true);
    w.clock.advance(1);
    const next = await ask(w.ann);
    expect(next.maxIn24h).toBe(false);
    expect(next.questions).toHaveLength(QUESTIONS_PER_REQUEST);
  });
});

/** Pairs the two in the hub, as two apps sending "start" would; returns how the chat is left. */
async function pairInHub(woman: Person, man: Person) {
  const { appHub } = w.app.hubServer;
  // The two get opposite genders and opposite flags, so that each suits the other and the hub can
  // match them.
  await w.app.ctx.users.setInterests(woman.id, 'Female', false, true);
  await w.app.ctx.users.setInterests(man.id, 'Male', true, false);
  // Pushed messages are dropped, since these tests look only at the pairing that results.
  const peers = [woman, man].map((someone) => ({ id: `connection-of-${someone.id}`, userId: someone.id, push: () => undefined }));
  // One at a time: the first is already waiting when the second sends "start", so the pairing does
  // not hang on timing.
  for (const peer of peers) {
    await appHub.connected(peer);
    await appHub.invoke(peer, 'start', []);
  }
  // Only the first of the two leaves, which is enough to end the chat.
  return { leave: () => appHub.invoke(peers[0]!, 'stop', [false, false]) };
}

const commonInterests = async (someone: Person, qbId: number) =>
  (await someone.call({ method: 'GET', url: `/api/quizz/commonInterests/${qbId}` })).json<unknown[]>();

describe('common interests and the question of a choice', () => {
  it("lists the choices both users picked, found by the partner's video-service id", async () => {
    const annQuestions = (await ask(w.ann)).questions;
    const boQuestions = (await ask(w.bo)).questions;
    // Both must be handed the same questions in the same order, or picking by index would not give
    // them the same choices.
    expect(boQuestions.map((q) => q.id)).toEqual(annQuestions.map((q) => q.id));
    await answer(w.ann, pick(annQuestions, 0));
    // Bo agrees on the first question only.
    await answer(w.bo, [...pick(boQuestions.slice(0, 1), 0), ...pick(boQuestions.slice(1), 1)]);

    // Needed before the lookups: without a current partner the endpoint answers an empty list
    // whatever the two picked.
    await pairInHub(w.ann, w.bo);
    // Bo marked index 0 on the first question and index 1 on the others, while Ann marked index 0
    // throughout, so one choice is shared.
    const shared = [{ id: annQuestions[0]!.choices[0]!.id, text: annQuestions[0]!.choices[0]!.text }];
    expect(await commonInterests(w.ann, w.bo.qbId)).toEqual(shared);
    expect(await commonInterests(w.bo, w.ann.qbId)).toEqual(shared);
    // The app user id is not a video-service id.
    expect((await w.ann.call({ method: 'GET', url: `/api/quizz/commonInterests/${w.bo.id}` })).statusCode).toBe(400);
  });

  it("answers an empty list for anyone but the caller's partner of now", async () => {
    // All three pick alike, so an empty list below can only come from the pairing check, not from
    // a lack of shared answers.
    for (const someone of [w.ann, w.bo, w.cy]) await answer(someone, pick((await ask(someone)).questions, 0));
    // Never paired: nothing, though all three picked the same choices.
    expect(await commonInterests(w.ann, w.bo.qbId)).toEqual([]);
    const chat = await pairInHub(w.ann, w.bo);
    expect(await commonInterests(w.ann, w.bo.qbId)).not.toEqual([]);
    // Having a partner opens that partner's answers alone: Cy stays closed to Ann, and Ann to Cy.
    expect(await commonInterests(w.ann, w.cy.qbId)).toEqual([]);
    expect(await commonInterests(w.cy, w.ann.qbId)).toEqual([]);
    await chat.leave();
    // Access ends with the chat itself, although the stored answers are unchanged.
    expect(await commonInterests(w.ann, w.bo.qbId)).toEqual([]);
  });

  it('returns a list holding the question of a choice, and an empty list for an unknown choice', async () => {
    const [question] = (await ask(w.ann)).questions;
    // Looks up the second choice, so a search that knew only the first choice of a question would
    // fail.
    const found = await w.ann.call({ method: 'GET', url: `/api/quizz/questionFromChoice/${question!.choices[1]!.id}` });
    expect(found.json()).toEqual([question]);
    expect((await w.ann.call({ method: 'GET', url: '/api/quizz/questionFromChoice/unknown' })).json()).toEqual([]);
  });
});
