/** The text of an Ionic field from its own input event, as its binding would read it. */
export function fieldValue(event: Event): string {
  const value = (event.target as { value?: string | number | null } | null)?.value;
  return value === null || value === undefined ? '' : String(value);
}
