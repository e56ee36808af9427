/*
 * Checks on the performance timeline that marking a name again replaces its earlier mark, and that
 * other names keep theirs.
 */
import { describe, expect, it } from 'vitest';
import { markMoment } from './moments';

describe('marking a moment', () => {
  it('keeps one mark per name, the latest, however often the moment comes', async () => {
    markMoment('paired');
    const first = performance.getEntriesByName('paired', 'mark');
    // Without the pause both marks could carry the same start time, and the later comparison would
    // fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    markMoment('paired');
    markMoment('other');
    const marks = performance.getEntriesByName('paired', 'mark');
    expect(first).toHaveLength(1);
    expect(marks).toHaveLength(1);
    expect(marks[0]!.startTime).toBeGreaterThan(first[0]!.startTime);
    expect(performance.getEntriesByName('other', 'mark')).toHaveLength(1);
  });
});
