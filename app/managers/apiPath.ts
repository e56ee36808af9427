/** A path with a value put in as one path segment, so the value cannot reach another path. */
export const pathWith = (base: string, value: string | number, suffix = '') => `${base}${encodeURIComponent(String(value))}${suffix}`;
