/** A path with a value put in as one path segment, so the value cannot reach another path. */
export const pathWith = (base: string, value: string | number, suffix = '') => `${base}${encodeURIComponent(String(value))}${suffix}`;

/** The start-up chain's paths, shared by their clients and the page's own early requests. */
export const VISIT_START_PATH = 'api/analytics/start';
export const USER_INFO_PATH = 'api/account/userInfo';
