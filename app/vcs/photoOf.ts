/** The words a person's picture is read as: whose it is, or only that it is one when they have no name. */
export const photoOf = (displayName: string | null | undefined): string => (displayName?.trim() ? `Picture of ${displayName}` : 'Picture');
