/**
 * JSON with comments (line and block comments, trailing commas), read with the place of every
 * value, so a fault can be reported at its line and column. Plain JSON is a subset, so the same
 * reader serves `app.json` and `app.jsonc`. Unlike `JSON.parse`, a key written twice in one object
 * is a fault: the later value would silently win.
 */

export interface SourcePlace {
  /** 1-based line. */
  readonly line: number;
  /** 1-based column, in UTF-16 code units. */
  readonly column: number;
}

export interface JsoncFault extends SourcePlace {
  readonly message: string;
}

export interface JsoncDocument {
  readonly value: unknown;
  /** Place of every value (objects' members at their key), by path key (`pathKey`). */
  readonly places: ReadonlyMap<string, SourcePlace>;
  readonly faults: readonly JsoncFault[];
}

/** The key of a path in `places`. */
export const pathKey = (path: readonly (string | number)[]): string => path.map(String).join('\u0000');

class Stop extends Error {}

export function parseJsonc(text: string): JsoncDocument {
  const places = new Map<string, SourcePlace>();
  const faults: JsoncFault[] = [];
  let at = 0;
  // Line starts, for turning offsets into places.
  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const placeOf = (offset: number): SourcePlace => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - lineStarts[lo]! + 1 };
  };
  const fail = (message: string, offset = at): never => {
    faults.push({ ...placeOf(offset), message });
    throw new Stop();
  };
  const shown = (offset: number) => (offset >= text.length ? 'the end of the file' : JSON.stringify(text.slice(offset, offset + 1)));

  const skip = () => {
    for (;;) {
      const c = text[at];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\uFEFF') at++;
      else if (c === '/' && text[at + 1] === '/') {
        while (at < text.length && text[at] !== '\n') at++;
      } else if (c === '/' && text[at + 1] === '*') {
        const end = text.indexOf('*/', at + 2);
        if (end < 0) fail('comment never closed ("*/" missing)');
        at = end + 2;
      } else return;
    }
  };

  const string = (): string => {
    const start = at;
    at++;
    let out = '';
    for (;;) {
      const c = text[at];
      if (c === undefined || c === '\n') fail('text never closed (a double quote is missing)', start);
      if (c === '"') {
        at++;
        return out;
      }
      if (c === '\\') {
        const e = text[at + 1];
        const simple: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
        if (e !== undefined && e in simple) {
          out += simple[e];
          at += 2;
        } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) {
          out += String.fromCharCode(Number.parseInt(text.slice(at + 2, at + 6), 16));
          at += 6;
        } else fail(`unknown escape "\\${e ?? ''}" in a text`);
      } else {
        out += c;
        at++;
      }
    }
  };

  const value = (path: (string | number)[]): unknown => {
    skip();
    places.set(pathKey(path), placeOf(at));
    const c = text[at];
    if (c === '{') return object(path);
    if (c === '[') return array(path);
    if (c === '"') return string();
    const word = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(at, at + 400))?.[0];
    if (!word) {
      if (c === "'") fail('texts are written in double quotes');
      return fail(`expected a value, found ${shown(at)}`);
    }
    at += word.length;
    if (word === 'true') return true;
    if (word === 'false') return false;
    if (word === 'null') return null;
    return Number(word);
  };

  const object = (path: (string | number)[]): Record<string, unknown> => {
    at++;
    const out: Record<string, unknown> = {};
    const seen = new Map<string, SourcePlace>();
    skip();
    if (text[at] === '}') {
      at++;
      return out;
    }
    for (;;) {
      skip();
      if (text[at] === '}') {
        at++; // after a trailing comma
        return out;
      }
      if (text[at] !== '"') fail(`expected a field name in double quotes, found ${shown(at)}`);
      const keyAt = at;
      const key = string();
      const first = seen.get(key);
      if (first) faults.push({ ...placeOf(keyAt), message: `"${key}" is written twice in this object (first at line ${first.line}); only one is kept` });
      else seen.set(key, placeOf(keyAt));
      skip();
      if (text[at] !== ':') fail(`expected ":" after "${key}", found ${shown(at)}`);
      at++;
      const member = [...path, key];
      const v = value(member);
      places.set(pathKey(member), placeOf(keyAt));
      // The first of two is the one reported as kept; a later one never replaces it.
      if (!first) Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      skip();
      if (text[at] === ',') {
        at++;
        continue;
      }
      if (text[at] === '}') {
        at++;
        return out;
      }
      fail(`expected "," or "}" after the value of "${key}", found ${shown(at)}`);
    }
  };

  const array = (path: (string | number)[]): unknown[] => {
    at++;
    const out: unknown[] = [];
    for (;;) {
      skip();
      if (text[at] === ']') {
        at++;
        return out;
      }
      out.push(value([...path, out.length]));
      skip();
      if (text[at] === ',') {
        at++;
        continue;
      }
      if (text[at] === ']') {
        at++;
        return out;
      }
      fail(`expected "," or "]" in a list, found ${shown(at)}`);
    }
  };

  let result: unknown;
  try {
    result = value([]);
    skip();
    if (at < text.length) fail(`expected the end of the file after the description, found ${shown(at)}`);
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
    return { value: undefined, places, faults };
  }
  return { value: result, places, faults };
}

/** The place of a path, or of the nearest enclosing value that has one. */
export function placeOfPath(places: ReadonlyMap<string, SourcePlace>, path: readonly (string | number)[]): SourcePlace | undefined {
  for (let n = path.length; n >= 0; n--) {
    const place = places.get(pathKey(path.slice(0, n)));
    if (place) return place;
  }
  return undefined;
}
