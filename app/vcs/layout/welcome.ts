import { format } from '../../format';

export const DEFAULT_WELCOME = 'Welcome back !';

/** Every count but 0 takes the plural. */
export function countLine(count: number): string {
  return `${count} connected user${count === 0 ? '' : 's'}`;
}

/** The server's "welcome" text with the display name in it; an empty text keeps the default. */
export function welcomeText(content: string, displayName: string): string {
  return content ? format(content, [displayName]) : DEFAULT_WELCOME;
}
