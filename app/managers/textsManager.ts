import type { CallResult } from '../pellam/callResult';
import type { HttpService } from '../pellam/httpService';

export interface TextRecord {
  name: string;
  /** May hold placeholders of the format helper; the caller fills them. */
  content: string;
}

export interface TextsManager {
  /** Every text read so far, in the order read; kept for the whole run. */
  readonly texts: readonly TextRecord[];
  /** A ready-made result for a name already read; otherwise one request. */
  getText(name: string): CallResult<TextRecord>;
}

/** The path that reads the server text of this name. */
export function textPath(name: string): string {
  return `api/texts/?${new URLSearchParams({ name }).toString()}`;
}

export function createTextsManager(deps: { http: HttpService }): TextsManager {
  const { http } = deps;
  const texts: TextRecord[] = [];
  return {
    texts,
    getText(name) {
      const held = texts.find((text) => text.name === name);
      if (held) return http.createEmptyPromise(held);
      return http
        .get<TextRecord>({ url: textPath(name) })
        .success((record) => void texts.push(record));
    },
  };
}
