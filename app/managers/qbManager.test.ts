/*
 * Drives the manager by hand through its two steps, session and then chat, using a fake video
 * service whose steps wait until the test completes them. That makes the moments between the steps
 * visible: what the flag says, which credentials are read and which handlers have run. The cases
 * cover success, failure at either step, overlapping connects, stopping, and a service with no
 * chat part.
 */
import { shallowRef } from 'vue';
import { describe, expect, it } from 'vitest';
import { fakeVideoService } from '../testSupport/fakeVideoService';
import { userRecord } from '../testSupport/layoutFakes';
import type { UserInfo } from './accountManager';
import { createQbManager } from './qbManager';

function setUp(options: { chat?: boolean } = {}) {
  const video = fakeVideoService(options);
  // Exposed to the tests so they can swap the whole record between the two steps.
  const userInfo = shallowRef<UserInfo | null>(userRecord({ qbId: 41, qbLogin: 'login41', qbPassword: 'secret41' }));
  const qb = createQbManager({ videoService: video.service, accountManager: { userInfo } });
  const outcomes: string[] = [];
  // Both handlers write to the same list, so a test sees which one ran, how often and in what
  // order.
  const connect = () =>
    qb.connect(
      (session) => outcomes.push(`success ${session?.userId}`),
      (error) => outcomes.push(`failure ${String(error)}`),
    );
  return { video, userInfo, qb, outcomes, connect };
}

describe('qbManager', () => {
  it('creates a session, connects the chat with the record credentials and hands the session to success', () => {
    const { video, qb, outcomes, connect } = setUp();
    connect();
    expect(qb.connecting).toBe(true);
    expect(video.sessionSteps[0]?.params).toEqual({ login: 'login41', password: 'secret41' });
    video.completeSession(null, { userId: 41 });
    // The flag guards the session step only: it drops before the chat step ends.
    expect(qb.connecting).toBe(false);
    expect(qb.session).toEqual({ userId: 41 });
    expect(video.chatSteps[0]?.params).toEqual({ userId: 41, password: 'secret41' });
    // Success waits for the chat step, so nothing is reported although the session already exists.
    expect(outcomes).toEqual([]);
    video.completeChat(null);
    expect(outcomes).toEqual(['success 41']);
  });

  it('reads the credentials from the record when each step starts', () => {
    const { video, userInfo, connect } = setUp();
    connect();
    userInfo.value = userRecord({ qbId: 99, qbLogin: 'other', qbPassword: 'changed' });
    video.completeSession(null, { userId: 99 });
    // The record changed after the session step began, so the chat step uses 99 and 'changed' and
    // not 41 and 'secret41'.
    expect(video.chatSteps[0]?.params).toEqual({ userId: 99, password: 'changed' });
  });

  it('drops a connect made while a session step is under way: no second step, no handler', () => {
    const { video, qb, connect } = setUp();
    connect();
    const dropped: string[] = [];
    qb.connect(
      () => dropped.push('success'),
      () => dropped.push('failure'),
    );
    expect(video.sessionSteps).toHaveLength(1);
    video.completeSession(new Error('refused'));
    // Even the failure of the step under way does not reach the dropped call's handlers; a caller
    // that needs an outcome has to check `connecting` first.
    expect(dropped).toEqual([]);
  });

  it.each([
    { name: 'an error', error: new Error('bad login'), outcomes: ['failure Error: bad login'] },
    { name: 'neither a session nor an error', error: null, outcomes: [] },
  ])('a session step that ends with $name clears the session and leaves the next connect free', ({ error, outcomes: expected }) => {
    const { video, qb, outcomes, connect } = setUp();
    connect();
    video.completeSession(null, { userId: 41 });
    video.completeChat(null);
    // The first connect left 'success 41' here; emptying the list makes the later check cover the
    // second connect alone.
    outcomes.length = 0;
    connect();
    video.completeSession(error);
    // The first connect had stored a session, so null shows that the failed step cleared it and
    // did not just leave it unset.
    expect(qb.session).toBeNull();
    expect(qb.connecting).toBe(false);
    expect(video.chatSteps).toEqual([]);
    expect(outcomes).toEqual(expected);
    connect();
    // Completed steps leave the fake's list, so one entry means the third connect got through.
    expect(video.sessionSteps).toHaveLength(1);
  });

  it('a failed chat connection reaches the failure handler and keeps the session just made', () => {
    const { video, qb, outcomes, connect } = setUp();
    connect();
    video.completeSession(null, { userId: 41 });
    video.completeChat(new Error('chat down'));
    expect(outcomes).toEqual(['failure Error: chat down']);
    // Only the session step replaces or clears the session, so a chat failure leaves it readable.
    expect(qb.session).toEqual({ userId: 41 });
  });

  // The flag drops once the chat step has started, so the second connect is let in and replaces
  // session 1 with session 2. Each chat callback reads the shared session variable when it ends,
  // not the one its own connect made, so both handlers report 2.
  it('a second connect during the first chat step runs in full; the first success sees the newest session', () => {
    const { video, qb, outcomes, connect } = setUp();
    connect();
    video.completeSession(null, { userId: 1 });
    connect();
    expect(video.sessionSteps).toHaveLength(1);
    video.completeSession(null, { userId: 2 });
    video.completeChat(null);
    video.completeChat(null);
    expect(outcomes).toEqual(['success 2', 'success 2']);
    expect(qb.session).toEqual({ userId: 2 });
  });

  it('stop disconnects the chat part only and keeps the session', () => {
    const { video, qb, connect } = setUp();
    connect();
    video.completeSession(null, { userId: 41 });
    video.completeChat(null);
    qb.stop();
    // Only the last entry is compared, as the connect may have logged steps of its own.
    expect(video.log.slice(-1)).toEqual(['chat disconnect']);
    expect(qb.session).toEqual({ userId: 41 });
    expect(qb.connecting).toBe(false);
  });

  // Without a chat part the optional call is skipped, so the log stays empty; with one, the
  // disconnect goes out even though nothing was connected.
  it.each([
    { chat: true, log: ['chat disconnect'] },
    { chat: false, log: [] },
  ])('stop before any connect (chat part present: $chat) fails on nothing', ({ chat, log }) => {
    const { video, qb } = setUp({ chat });
    expect(() => qb.stop()).not.toThrow();
    expect(video.log).toEqual(log);
    expect(qb.session).toBeNull();
  });

  it('without a chat part the connect ends in the failure handler instead of hanging', () => {
    const { video, qb, outcomes, connect } = setUp({ chat: false });
    connect();
    video.completeSession(null, { userId: 41 });
    // The missing part is found after the session step has succeeded, and the handler runs at
    // once, with no chat step to complete.
    expect(outcomes).toEqual(['failure Error: The video service has no chat part.']);
    expect(qb.connecting).toBe(false);
  });
});
