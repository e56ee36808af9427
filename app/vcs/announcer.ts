import { readonly, shallowRef } from 'vue';

/** One thing a screen says to a screen reader; a new id is a new announcement, even of the same words. */
export interface Announcement {
  id: number;
  text: string;
}

/** What a screen says politely, as it happens, for people who cannot see the change. */
export function announcer() {
  const current = shallowRef<Announcement | null>(null);
  let said = 0;
  return {
    current: readonly(current),
    say(text: string): void {
      said += 1;
      current.value = { id: said, text };
    },
  };
}

export type Announcer = ReturnType<typeof announcer>;
