/**
 * Our statements are written with `?` placeholders, as SQLite takes them; PostgreSQL numbers
 * its own ($1, $2, ...). A `?` inside a quoted string or name stays as it is.
 */
export function numberedPlaceholders(sql: string): string {
  let count = 0;
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (token) => (token === '?' ? `$${++count}` : token));
}
