// What a person's name may hold. Names are shown to others, so text that hides itself,
// reverses the text around it or breaks rendering is refused; every real script, emoji
// and combining mark stays welcome.

const controlCharacter = /\p{Cc}/u;
// Embeddings, overrides and isolates: they make "evil" show as "live".
const directionControl = /[\u202A-\u202E\u2066-\u2069]/u;
// With the u flag a surrogate half that is not part of a pair matches on its own.
const loneSurrogate = /\p{Cs}/u;
// Characters that take no room on screen (joiners, marks of direction, format characters).
const invisible = /[\s\p{Cf}\u115F\u1160\u3164\uFFA0]/gu;

/** Why a name is refused, or null when it may be kept. An empty name is left to the caller's rules. */
export function nameProblem(name: string): string | null {
  if (controlCharacter.test(name)) return 'A name cannot contain control characters.';
  if (directionControl.test(name)) return 'A name cannot contain characters that change the direction of the text.';
  if (loneSurrogate.test(name)) return 'A name cannot contain broken characters (unpaired surrogate halves).';
  if (name !== '' && name.replace(invisible, '') === '') return 'A name needs at least one visible character.';
  return null;
}

/** The first problem among several names. */
export const namesProblem = (...names: string[]) => names.map(nameProblem).find((problem) => problem !== null) ?? null;
