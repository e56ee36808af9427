const secretParameters = new Set(['access_token', 'token', 'password', 'connectionToken']);

/** The request address as logged: values of secret query parameters are replaced. */
export function redactUrl(url: string): string {
  const question = url.indexOf('?');
  if (question < 0) return url;
  const query = new URLSearchParams(url.slice(question + 1));
  for (const name of [...query.keys()]) if (secretParameters.has(name)) query.set(name, 'redacted');
  return `${url.slice(0, question)}?${query.toString()}`;
}
