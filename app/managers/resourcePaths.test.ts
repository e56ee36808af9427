/*
 * Checks what the resource clients put on the wire: the method, the path and the body of each
 * request. A table pairs a call with its expected request, and one test body runs every row over a
 * fake transport that answers 200 with an empty object. A second table feeds ids and names holding
 * reserved URL characters and checks how they are encoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { json } from '../testSupport/fakeTransport';
import { resourcesOver } from '../testSupport/resourceTestSetup';

/**
 * Taken from the helper's return type, so the rows below are checked against the real managers.
 */
type Resources = ReturnType<typeof resourcesOver>;

/**
 * `extra` is not a declared field of a question. TypeScript accepts it because the array is stored
 * in a constant first; written straight into the call it would be refused as an unknown property.
 */
const questions = [{ id: 'q1', text: 'Tea?', choices: [{ id: 'q1-a', text: 'Yes', isTheAnswer: true }], extra: 'kept' }];

/**
 * Each row holds the test name, the call, the expected 'METHOD path' and the expected body, where
 * undefined means that no body is sent. The `me-1` in the report paths is the id of the user the
 * helper signs in.
 */
const operations: [string, (r: Resources) => unknown, string, unknown][] = [
  ['getConfiguration', (r) => r.configurationManager.getConfiguration(), 'GET api/configuration', undefined],
  ['getReportTypes', (r) => r.enumsManager.getReportTypes(), 'GET api/enums/reportTypes', undefined],
  ['create', (r) => r.friendshipsManager.create('mate-7'), 'POST api/friendships/', { mateId: 'mate-7' }],
  ['getOne', (r) => r.friendshipsManager.getOne(12), 'GET api/friendships/12', undefined],
  ['delete', (r) => r.friendshipsManager.delete(12), 'DELETE api/friendships/12', undefined],
  ['accept', (r) => r.friendshipsManager.accept(12), 'PATCH api/friendships/12/accept', undefined],
  ['reject', (r) => r.friendshipsManager.reject(12), 'PATCH api/friendships/12/reject', undefined],
  ['friend requests seen', (r) => r.friendshipsManager.seen({ ids: [1, 2] }), 'PATCH api/friendships/seen', { ids: [1, 2] }],
  ['getHasUnseenFriendRequests', (r) => r.friendshipsManager.getHasUnseenFriendRequests(), 'GET api/friendships/hasUnseenFriendRequests', undefined],
  ['sendMessage', (r) => r.messagesManager.sendMessage(12, ' hi '), 'POST api/messages/', { friendshipId: 12, text: ' hi ' }],
  ['getMessages', (r) => r.messagesManager.getMessages(12), 'GET api/messages/12', undefined],
  ['messages seen', (r) => r.messagesManager.seen({ ids: [] }), 'PATCH api/messages/', { ids: [] }],
  ['getHasUnseenMessages', (r) => r.messagesManager.getHasUnseenMessages(), 'GET api/messages/hasUnseenMessages', undefined],
  ['getUnseenMessagesUserIds', (r) => r.messagesManager.getUnseenMessagesUserIds(), 'GET api/messages/unseenMessagesUserIds', undefined],
  ['getQuestions', (r) => r.quizzManager.getQuestions(), 'GET api/quizz/', undefined],
  ['answerQuestions, unknown fields kept', (r) => r.quizzManager.answerQuestions({ questions }), 'POST api/quizz/', { questions }],
  // The partner's video-service id goes in the path, never their app user id.
  ['getCommonInterests', (r) => r.quizzManager.getCommonInterests(9002), 'GET api/quizz/commonInterests/9002', undefined],
  ['getQuestionFromChoice', (r) => r.quizzManager.getQuestionFromChoice('q1-a'), 'GET api/quizz/questionFromChoice/q1-a', undefined],
  ['createReport', (r) => r.reportsManager.createReport({ targetId: 'u-2', type: 'Spam' }), 'POST api/reports/', { targetId: 'u-2', type: 'Spam' }],
  ['getReportedByMe', (r) => r.reportsManager.getReportedByMe(), 'GET api/reports/createdBy/me-1', undefined],
  ['getReportedByOthers', (r) => r.reportsManager.getReportedByOthers(), 'GET api/reports/target/me-1', undefined],
  ['addCredits', (r) => r.sharesManager.addCredits(), 'POST api/shares/addCredits', undefined],
  ['getText', (r) => r.textsManager.getText('welcome'), 'GET api/texts/?name=welcome', undefined],
  ['getUser', (r) => r.usersManager.getUser('u-2'), 'GET api/users/u-2', undefined],
];

describe('every operation sends one request with its method, path and body', () => {
  it.each(operations)('%s', async (_name, call, request, body) => {
    const resources = resourcesOver(() => json(200, {}));
    call(resources);
    // The request goes out some time after the call returns, so the check is repeated until it
    // holds. Comparing with a one-item list also fails if a second request is already there.
    await vi.waitFor(() => expect(resources.sent()).toEqual([request]));
    // The wait above has found exactly one request, so the first entry exists.
    const sentBody = resources.requests[0]!.body;
    // Parsing first makes the comparison independent of key order. A request without a body is
    // kept apart, since `JSON.parse` would throw on undefined.
    expect(sentBody === undefined ? undefined : JSON.parse(sentBody)).toEqual(body);
  });

  // In a path, '/' becomes %2F, so '1/../../account/logout' stays one segment and cannot climb to
  // another route. '?' and '#' become %3F and %23; left raw, they would start a query or a
  // fragment. In the query, a space becomes '+', '&' becomes %26 and '=' becomes %3D, so 'a
  // b&name=c' stays a single `name` value.
  it.each([
    ['getOne', (r: Resources) => r.friendshipsManager.getOne('1/../../account/logout'), 'GET api/friendships/1%2F..%2F..%2Faccount%2Flogout'],
    ['getText', (r: Resources) => r.textsManager.getText('a b&name=c'), 'GET api/texts/?name=a+b%26name%3Dc'],
    ['getUser', (r: Resources) => r.usersManager.getUser('?x#y'), 'GET api/users/%3Fx%23y'],
  ])('%s keeps an odd value inside its own segment or parameter', async (_name, call, request) => {
    const resources = resourcesOver(() => json(200, {}));
    call(resources);
    await vi.waitFor(() => expect(resources.sent()).toEqual([request]));
  });
});
