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

const ESCAPES: ReadonlyMap<string, string> = new Map([
  ['"', '"'],
  ['\\', '\\'],
  ['/', '/'],
  ['b', '\b'],
  ['f', '\f'],
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
]);

export function parseJsonc(text: string): JsoncDocument {
  const reader = new Reader(text);
  let result: unknown;
  try {
    result = reader.value([]);
    reader.skip();
    if (reader.at < text.length) reader.fail(`expected the end of the file after the description, found ${reader.shown(reader.at)}`);
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
    return { value: undefined, places: reader.places, faults: reader.faults };
  }
  return { value: result, places: reader.places, faults: reader.faults };
}

/** One pass over the text: a method per kind of value, each leaving `at` after what it read. */
class Reader {
  readonly places = new Map<string, SourcePlace>();
  readonly faults: JsoncFault[] = [];
  at = 0;
  /** Line starts, for turning offsets into places. */
  private readonly lineStarts = [0];

  constructor(private readonly text: string) {
    for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) this.lineStarts.push(i + 1);
  }

  placeOf(offset: number): SourcePlace {
    const starts = this.lineStarts;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - starts[lo]! + 1 };
  }

  /** Records a fault that ends the reading. */
  fail(message: string, offset = this.at): never {
    this.faults.push({ ...this.placeOf(offset), message });
    throw new Stop();
  }

  shown(offset: number): string {
    return offset >= this.text.length ? 'the end of the file' : JSON.stringify(this.text.slice(offset, offset + 1));
  }

  /** White space and comments. */
  skip(): void {
    const text = this.text;
    for (;;) {
      const c = text[this.at];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\uFEFF') this.at++;
      else if (c === '/' && text[this.at + 1] === '/') {
        while (this.at < text.length && text[this.at] !== '\n') this.at++;
      } else if (c === '/' && text[this.at + 1] === '*') {
        const end = text.indexOf('*/', this.at + 2);
        if (end < 0) this.fail('comment never closed ("*/" missing)');
        this.at = end + 2;
      } else return;
    }
  }

  string(): string {
    const text = this.text;
    const start = this.at;
    this.at++;
    let out = '';
    for (;;) {
      const c = text[this.at];
      if (c === undefined || c === '\n') this.fail('text never closed (a double quote is missing)', start);
      if (c === '"') {
        this.at++;
        return out;
      }
      if (c !== '\\') {
        out += c;
        this.at++;
        continue;
      }
      const e = text[this.at + 1];
      const simple = e === undefined ? undefined : ESCAPES.get(e);
      if (simple !== undefined) {
        out += simple;
        this.at += 2;
      } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(this.at + 2, this.at + 6))) {
        out += String.fromCharCode(Number.parseInt(text.slice(this.at + 2, this.at + 6), 16));
        this.at += 6;
      } else this.fail(`unknown escape "\\${e ?? ''}" in a text`);
    }
  }

  value(path: (string | number)[]): unknown {
    this.skip();
    this.places.set(pathKey(path), this.placeOf(this.at));
    const c = this.text[this.at];
    if (c === '{') return this.object(path);
    if (c === '[') return this.array(path);
    if (c === '"') return this.string();
    const word = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(this.text.slice(this.at, this.at + 400))?.[0];
    if (!word) {
      if (c === "'") this.fail('texts are written in double quotes');
      return this.fail(`expected a value, found ${this.shown(this.at)}`);
    }
    this.at += word.length;
    if (word === 'true') return true;
    if (word === 'false') return false;
    if (word === 'null') return null;
    return Number(word);
  }

  object(path: (string | number)[]): Record<string, unknown> {
    this.at++;
    const out: Record<string, unknown> = {};
    const seen = new Map<string, SourcePlace>();
    for (;;) {
      this.skip();
      if (this.text[this.at] === '}') {
        this.at++; // empty, or after a trailing comma
        return out;
      }
      this.member(path, out, seen);
      this.skip();
      if (this.text[this.at] === ',') {
        this.at++;
        continue;
      }
      if (this.text[this.at] === '}') {
        this.at++;
        return out;
      }
      this.fail(`expected "," or "}" after the value of "${this.lastKey}", found ${this.shown(this.at)}`);
    }
  }

  private lastKey = '';

  /** `"key": value`, kept in `out` unless the key was written before in the same object. */
  private member(path: (string | number)[], out: Record<string, unknown>, seen: Map<string, SourcePlace>): void {
    if (this.text[this.at] !== '"') this.fail(`expected a field name in double quotes, found ${this.shown(this.at)}`);
    const keyAt = this.at;
    const key = this.string();
    this.lastKey = key;
    const first = seen.get(key);
    // The one key a JavaScript object cannot hold as its own through assignment; nothing uses it.
    if (key === '__proto__') this.faults.push({ ...this.placeOf(keyAt), message: '"__proto__" cannot name a field: it is the name of every object\'s prototype; choose another' });
    else if (first) this.faults.push({ ...this.placeOf(keyAt), message: `"${key}" is written twice in this object (first at line ${first.line}); only one is kept` });
    else seen.set(key, this.placeOf(keyAt));
    this.skip();
    if (this.text[this.at] !== ':') this.fail(`expected ":" after "${key}", found ${this.shown(this.at)}`);
    this.at++;
    const member = [...path, key];
    const v = this.value(member);
    this.places.set(pathKey(member), this.placeOf(keyAt));
    this.lastKey = key;
    // The first of two is the one reported as kept; a later one never replaces it.
    if (!first && key !== '__proto__') Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
  }

  array(path: (string | number)[]): unknown[] {
    this.at++;
    const out: unknown[] = [];
    for (;;) {
      this.skip();
      if (this.text[this.at] === ']') {
        this.at++;
        return out;
      }
      out.push(this.value([...path, out.length]));
      this.skip();
      if (this.text[this.at] === ',') {
        this.at++;
        continue;
      }
      if (this.text[this.at] === ']') {
        this.at++;
        return out;
      }
      this.fail(`expected "," or "]" in a list, found ${this.shown(this.at)}`);
    }
  }
}
