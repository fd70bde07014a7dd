/**
 * A JSON codec that gives back what it read.
 *
 * The state file is shared with other tools and earlier builds, so reading and writing it must not
 * change it: objects become `Map`s, which keep every key in its order (`JSON.parse` moves keys that look
 * like array indices to the front) and treat `__proto__` as an ordinary key; numbers keep their kind
 * (`0.0` stays `0.0`, `3` stays `3`).
 *
 * Numbers: an integer literal within the safe range becomes a plain `number`. Every other literal (a
 * fraction, an exponent, an integer too large to hold exactly) becomes a `JsonDouble`, which remembers
 * its text and is written back with it. Plain numbers made by code are written as integers when whole
 * and with their shortest round-trip text otherwise.
 */

export type JsonValue = null | boolean | number | string | JsonDouble | JsonValue[] | JsonMap;
export type JsonMap = Map<string, JsonValue>;

export class JsonDouble {
  readonly value: number;
  /** The literal as read from a file, written back unchanged; absent for values made by code. */
  readonly literal: string | undefined;

  constructor(value: number, literal?: string) {
    this.value = value;
    this.literal = literal;
  }

  /** The text a fractional number is shown with: 0.9, 0.0, 1.0. */
  toString(): string {
    return doubleText(this.value);
  }

  toJSON(): string {
    return this.literal ?? doubleText(this.value);
  }
}

function doubleText(v: number): string {
  if (!Number.isFinite(v)) throw new TypeError(`JSON cannot hold ${v}`);
  const t = String(v);
  return Number.isInteger(v) && !/[e.]/.test(t) ? `${t}.0` : t;
}

export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonSyntaxError';
  }
}

/** The numeric value of a JSON number of either kind, or null when the value is not a number. */
export function numberOf(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof JsonDouble) return value.value;
  return null;
}

export function isJsonMap(value: JsonValue | undefined): value is JsonMap {
  return value instanceof Map;
}

/** Valid JSON nested deeper than the reader goes; not a syntax fault of the text. */
export class JsonTooDeepError extends Error {
  constructor(
    readonly limit: number,
    readonly offset: number,
  ) {
    super(`nested deeper than ${limit} levels at offset ${offset}`);
    this.name = 'JsonTooDeepError';
  }
}

const MAX_DEPTH = 512;

/**
 * The source text of each object at one depth of a parsed text (the outermost value is at depth 0),
 * kept only where writing the object again would give the same text: no white space, no repeated key,
 * every text in the spelling the writer gives it (with the parse's `StringSpellings`, when it had them).
 * Numbers always come back as they were read. A reader keeps these to save what it has not changed
 * without writing it anew.
 */
export class SourceTexts {
  private readonly texts = new Map<JsonMap, string>();

  constructor(readonly depth: number) {}

  /** The text the object was read from, when it is the text the writer would give it. */
  get(value: JsonMap): string | undefined {
    return this.texts.get(value);
  }

  /** @internal the parser's */
  keep(value: JsonMap, text: string): void {
    this.texts.set(value, text);
  }

  /** @internal the parser's: drops each object that holds a text the file spelled otherwise elsewhere. */
  dropRespelled(spellings: StringSpellings): void {
    const respelled = (v: JsonValue): boolean => {
      if (typeof v === 'string') return spellings.has(v);
      if (Array.isArray(v)) return v.some(respelled);
      if (isJsonMap(v)) for (const [k, x] of v) if (spellings.has(k) || respelled(x)) return true;
      return false;
    };
    for (const value of [...this.texts.keys()]) if (respelled(value)) this.texts.delete(value);
  }
}

/**
 * Parses JSON text into `Map`s, arrays, strings, booleans, null, numbers and `JsonDouble`s. With
 * `sources`, the texts of the objects at its depth are kept as well.
 */
export function parseJson(text: string, spellings?: StringSpellings, sources?: SourceTexts): JsonValue {
  let pos = 0;
  /** White space, repeated keys and texts in another spelling than the writer's, seen so far. */
  let oddities = 0;
  const judgeSpelling = spellings !== undefined || sources !== undefined;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(what, pos);
  };

  const skipWs = (): void => {
    const from = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    if (pos !== from) oddities++;
  };

  const parseString = (): string => {
    // pos is on the opening quote
    pos++;
    const start = pos;
    let escaped = false;
    let surrogate = false;
    let out = '';
    let runStart = pos;
    for (;;) {
      if (pos >= text.length) fail('unterminated string');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(runStart, pos);
        // Only an escape or a surrogate (a lone one is written as an escape) can be spelled otherwise.
        if ((escaped || surrogate) && judgeSpelling) {
          const raw = text.slice(start, pos);
          if (JSON.stringify(out) !== `"${raw}"`) {
            oddities++;
            if (escaped && spellings) spellings.remember(out, raw);
          }
        }
        pos++;
        return out;
      }
      if (c < 0x20) fail('control character in string');
      if (c !== 0x5c) {
        if (c >= 0xd800 && c <= 0xdfff) surrogate = true;
        pos++;
        continue;
      }
      escaped = true;
      out += text.slice(runStart, pos);
      const e = text[pos + 1];
      pos += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape');
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          pos -= 2;
          fail('bad escape');
      }
      runStart = pos;
    }
  };

  const NUMBER_RE = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

  const parseNumber = (): number | JsonDouble => {
    NUMBER_RE.lastIndex = pos;
    const m = NUMBER_RE.exec(text);
    if (!m) fail('bad number');
    const literal = m![0];
    pos += literal.length;
    const value = Number(literal);
    const integral = m![1] === undefined && m![2] === undefined;
    if (integral && Number.isSafeInteger(value) && !Object.is(value, -0)) return value;
    return new JsonDouble(value, literal);
  };

  const parseValue = (depth: number): JsonValue => {
    if (depth >= MAX_DEPTH) throw new JsonTooDeepError(MAX_DEPTH, pos);
    skipWs();
    const c = text[pos];
    switch (c) {
      case '{': {
        const start = pos;
        const odd = oddities;
        const keep = sources !== undefined && depth === sources.depth;
        pos++;
        const map: JsonMap = new Map();
        skipWs();
        if (text[pos] === '}') {
          pos++;
          if (keep && oddities === odd) sources.keep(map, text.slice(start, pos));
          return map;
        }
        for (;;) {
          skipWs();
          if (text[pos] !== '"') fail('expected a key');
          const key = parseString();
          skipWs();
          if (text[pos] !== ':') fail('expected ":"');
          pos++;
          const value = parseValue(depth + 1);
          // A repeated key keeps its first position and takes the last value, as JSON.parse does.
          const size = map.size;
          map.set(key, value);
          if (map.size === size) oddities++;
          skipWs();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          if (text[pos] === '}') {
            pos++;
            if (keep && oddities === odd) sources.keep(map, text.slice(start, pos));
            return map;
          }
          fail('expected "," or "}"');
        }
      }
      // falls through: every path above returns or throws
      case '[': {
        pos++;
        const list: JsonValue[] = [];
        skipWs();
        if (text[pos] === ']') {
          pos++;
          return list;
        }
        for (;;) {
          list.push(parseValue(depth + 1));
          skipWs();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          if (text[pos] === ']') {
            pos++;
            return list;
          }
          fail('expected "," or "]"');
        }
      }
      // falls through: every path above returns or throws
      case '"':
        return parseString();
      case 't':
        if (text.startsWith('true', pos)) {
          pos += 4;
          return true;
        }
        return fail('unexpected token');
      case 'f':
        if (text.startsWith('false', pos)) {
          pos += 5;
          return false;
        }
        return fail('unexpected token');
      case 'n':
        if (text.startsWith('null', pos)) {
          pos += 4;
          return null;
        }
        return fail('unexpected token');
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return parseNumber();
        return fail(c === undefined ? 'unexpected end of text' : 'unexpected token');
    }
  };

  const value = parseValue(0);
  skipWs();
  if (pos !== text.length) fail('text after the value');
  if (sources && spellings && !spellings.isEmpty) sources.dropRespelled(spellings);
  return value;
}

/**
 * Writes a value as compact JSON. Strings are escaped as JSON.stringify escapes them (a lone surrogate
 * becomes a \u escape, so the text stays valid UTF-8).
 */
export function stringifyJson(value: JsonValue, spellings?: StringSpellings): string {
  return new JsonWriter(spellings).value(value);
}

/** A character that JSON.stringify writes as an escape: a quote, a backslash, a control or a surrogate. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be escaped
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * The string writer behind `stringifyJson`, also used to write a large value piece by piece. Most texts
 * need no escape and are quoted as they stand; only the others go through JSON.stringify.
 */
export class JsonWriter {
  private readonly spellings: StringSpellings | undefined;

  constructor(spellings?: StringSpellings) {
    // A file that spelled none of its texts differently needs no look-up per text.
    this.spellings = spellings && !spellings.isEmpty ? spellings : undefined;
  }

  /** Keys repeat from record to record, so each is quoted once per writer. */
  private readonly keys = new Map<string, string>();

  private key(k: string): string {
    let quoted = this.keys.get(k);
    if (quoted === undefined) {
      quoted = this.quote(k) + ':';
      if (this.keys.size < 4096) this.keys.set(k, quoted);
    }
    return quoted;
  }

  quote(text: string): string {
    if (this.spellings) return this.spellings.quote(text);
    return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`;
  }

  value(value: JsonValue): string {
    if (typeof value === 'string') return this.quote(value);
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new TypeError(`JSON cannot hold ${value}`);
      return Object.is(value, -0) ? '0' : String(value);
    }
    if (value === null) return 'null';
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    if (value instanceof JsonDouble) return value.toJSON();
    if (Array.isArray(value)) {
      const items: string[] = new Array<string>(value.length);
      for (let i = 0; i < value.length; i++) items[i] = this.value(value[i]!);
      return `[${items.join(',')}]`;
    }
    const fields: string[] = [];
    value.forEach((v, k) => {
      fields.push(this.key(k) + this.value(v));
    });
    return `{${fields.join(',')}}`;
  }
}

/**
 * The escapes a file wrote its texts with. Another tool may have written "\u00e9" where this codec
 * writes "é"; remembering the spelling of each escaped text read lets a save give back the same bytes.
 */
export class StringSpellings {
  private readonly raw = new Map<string, string>();

  remember(value: string, rawBody: string): void {
    if (!this.raw.has(value) && JSON.stringify(value) !== `"${rawBody}"`) this.raw.set(value, rawBody);
  }

  get isEmpty(): boolean {
    return this.raw.size === 0;
  }

  /** Whether the text is written in a spelling of its own. */
  has(value: string): boolean {
    return this.raw.has(value);
  }

  quote(value: string): string {
    const body = this.raw.get(value);
    if (body !== undefined) return `"${body}"`;
    return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;
  }
}

/** A deep copy: maps and lists are new, leaves are shared (they are immutable). */
export function copyJson<T extends JsonValue>(value: T): T {
  return copyValue(value) as T;
}

function copyValue(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isJsonMap(value)) {
    const m: JsonMap = new Map();
    for (const [k, v] of value) m.set(k, copyValue(v));
    return m;
  }
  return value;
}

/** Builds a map from an object literal, in its key order; for code that makes records. */
export function jsonMap(entries: Record<string, JsonValue>): JsonMap {
  return new Map(Object.entries(entries));
}
