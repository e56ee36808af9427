/*
 * Mounts a real element with the directive and sends it keyboard events, checking how often the
 * action runs and which events are cancelled. The events go to the inner field and bubble up to
 * the bar, where the directive listens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, withDirectives, type App } from 'vue';
import { vPressedEnter } from './pressedEnter';

/**
 * Kept here so that afterEach can unmount it; a test that unmounts by itself sets it back to null.
 */
let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/** A bar with the behaviour and a field inside it, as the text chat has. */
function mountBar() {
  const runs: string[] = [];
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp({ render: () => withDirectives(h('div', { class: 'bar' }, [h('input')]), [[vPressedEnter, () => runs.push('run')]]) });
  app.mount(root);
  return { runs, field: root.querySelector('input')! };
}

type Press = [type: 'keydown' | 'keypress' | 'keyup', key: string, keyCode: number];
const enter = (type: Press[0]): Press => [type, 'Enter', 13];
/**
 * Returns whether the event was cancelled, which works only because it is created as cancelable.
 */
const press = (field: HTMLElement, [type, key, keyCode]: Press) => {
  const event = new KeyboardEvent(type, { key, keyCode, bubbles: true, cancelable: true });
  field.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('pressedEnter', () => {
  // In the first row the key-press is cancelled but runs nothing, as its key-down already did.
  it.each<[string, Press[], number, boolean[]]>([
    ['one press with its key-press', [enter('keydown'), enter('keypress'), enter('keyup')], 1, [true, true, false]],
    ['a key-press alone', [enter('keypress')], 1, [true]],
    ['two presses', [enter('keydown'), enter('keyup'), enter('keydown'), enter('keyup')], 2, [true, false, true, false]],
    ['code 13 without a key name', [['keydown', '', 13]], 1, [true]],
    ['another key', [['keydown', 'a', 65], ['keypress', 'a', 65]], 0, [false, false]],
  ])('%s runs the action %i time(s) and cancels only Enter', (_case, presses, runsWanted, cancelled) => {
    const { runs, field } = mountBar();
    expect(presses.map((step) => press(field, step))).toEqual(cancelled);
    expect(runs).toHaveLength(runsWanted);
  });

  it('stops listening once the element is gone', () => {
    const { runs, field } = mountBar();
    app!.unmount();
    app = null;
    // The field still sits in the detached bar, so only the removed listeners keep runs empty.
    press(field, enter('keydown'));
    expect(runs).toEqual([]);
  });
});
