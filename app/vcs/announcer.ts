import { readonly, shallowRef, watch } from 'vue';

/** One thing a screen says to a screen reader; a new id is a new announcement, even of the same words. */
export interface Announcement {
  id: number;
  text: string;
}

/** What a screen says politely, as it happens, for people who cannot see the change. */
export function announcer() {
  const current = shallowRef<Announcement | null>(null);
  let said = 0;
  const say = (text: string): void => {
    said += 1;
    current.value = { id: said, text };
  };
  return {
    current: readonly(current),
    say,
    /**
     * Says what `words` gives for each change of `source`, and nothing when it gives null; so a
     * countdown is heard at the moments that matter, not at every tick. Ends with the screen.
     */
    onChange<T>(source: () => T, words: (to: T, from: T) => string | null): void {
      watch(source, (to, from) => {
        const text = words(to, from);
        if (text !== null) say(text);
      });
    },
  };
}

export type Announcer = ReturnType<typeof announcer>;
