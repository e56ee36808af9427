/*
 * Exercises the report routes with HTTP calls made as two test people. One case files a report and
 * reads it back from both sides; the table of bad payloads checks the status code and then that
 * the creator's list is still empty. Valid type names come from the seed data.
 */
import { describe, expect, it } from 'vitest';
import { seedReportTypes } from '../seed/seedData.ts';
import { type Person, withPeople } from '../testSupport/testPeople.ts';

const w = withPeople('ann', 'bo');

const report = (from: Person, payload: object) => from.call({ method: 'POST', url: '/api/reports/', payload });
/**
 * Asks with the person's own id, since the route answers 403 for anyone else's list.
 */
const reportsOf = async (someone: Person, list: 'createdBy' | 'target') =>
  (await someone.call({ method: 'GET', url: `/api/reports/${list}/${someone.id}` })).json<unknown[]>();

describe('reports', () => {
  it('offers the report types in their order', async () => {
    expect((await w.ann.call({ method: 'GET', url: '/api/enums/reportTypes' })).json()).toEqual(seedReportTypes);
  });

  it('stores a report, listed with the target for its creator and with the creator for its target', async () => {
    await w.ann.call({ method: 'PATCH', url: '/api/account/displayName', payload: { displayName: 'Ann' } });
    expect((await report(w.ann, { targetId: w.bo.id, type: seedReportTypes[1] })).statusCode).toBe(200);
    const createdDate = '2026-01-01T12:00:00.000Z';
    // Bo never set a display name, so the summary holds an empty one; Ann's was set by the PATCH
    // above.
    expect(await reportsOf(w.ann, 'createdBy')).toEqual([{ target: { id: w.bo.id, displayName: '', profilePhoto: null }, type: seedReportTypes[1], createdDate }]);
    expect(await reportsOf(w.bo, 'target')).toEqual([{ creator: { id: w.ann.id, displayName: 'Ann', profilePhoto: null }, type: seedReportTypes[1], createdDate }]);
    // Having made a report must not put it on Ann's list of reports about her.
    expect(await reportsOf(w.ann, 'target')).toEqual([]);
  });

  // Each payload is a function, so the ids are read when its test runs, not when this table is
  // built.
  it.each([
    { name: 'an unknown type', payload: () => ({ targetId: w.bo.id, type: 'Being boring' }), status: 400 },
    { name: 'an unknown target', payload: () => ({ targetId: 'nobody', type: seedReportTypes[0] }), status: 404 },
    { name: 'a missing type', payload: () => ({ targetId: w.bo.id }), status: 400 },
    { name: 'an unknown member', payload: () => ({ targetId: w.bo.id, type: seedReportTypes[0], note: 'x' }), status: 400 },
    { name: 'a report of oneself', payload: () => ({ targetId: w.ann.id, type: seedReportTypes[0] }), status: 400 },
  ])('refuses $name and stores nothing', async ({ payload, status }) => {
    expect((await report(w.ann, payload())).statusCode).toBe(status);
    expect(await reportsOf(w.ann, 'createdBy')).toEqual([]);
  });
});
