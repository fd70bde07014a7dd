/*
 * Checks the codec from both sides: text that is parsed and written again must come back
 * unchanged, and values made by code must be written by fixed rules. The later tests cover refused
 * input, the nesting limit and deep copies. The last group passes one StringSpellings and one
 * SourceTexts through the same parse, then compares each kept text with what the writer gives for
 * that object.
 */
import { describe, expect, it } from 'vitest';

import {
  JsonDouble,
  JsonSyntaxError,
  JsonTooDeepError,
  SourceTexts,
  StringSpellings,
  copyJson,
  numberOf,
  parseJson,
  stringifyJson,
} from './ordered_json';

describe('ordered JSON codec', () => {
  it.each([
    ['key order with index-like keys', '{"b":1,"10":2,"2":3,"a":{"9":0,"1":0}}'],
    ['__proto__ and constructor as data', '{"__proto__":{"x":1},"constructor":"c","prototype":[]}'],
    ['number kinds', '[0,0.0,1.0,0.90,-0,1e5,1E+2,1.5e-7,-42,12345678901234567890,0.1]'],
    ['strings', '["","a\\"b","\\\\","\\n\\t\\r\\b\\f","\\u0001","한글 😀","\\ud800"]'],
    ['nesting', '{"a":[[],{},[{"b":null}],true,false]}'],
  ])('gives back the same text: %s', (_name, text) => {
    // Holds for compact input, since white space is not kept. In the first row "10" must stay
    // behind "b", where a plain object would move it to the front.
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('gives back the escapes another writer used, when told to remember them', () => {
    const text = '{"caf\\u00e9":"\\u00e9t\\u00e9","slash":"a\\/b","plain":"한글","u":"\\u0041"}';
    const spellings = new StringSpellings();
    const value = parseJson(text, spellings);
    expect((value as Map<string, string>).get('café')).toBe('été');
    // The same spellings object must go to both the parse and the write; without it the next check
    // gets the plain letters.
    expect(stringifyJson(value, spellings)).toBe(text);
    expect(stringifyJson(value)).toBe('{"café":"été","slash":"a/b","plain":"한글","u":"A"}');
  });

  it('keeps __proto__ as an ordinary key and never touches a prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}');
    expect(value).toBeInstanceOf(Map);
    expect((value as Map<string, unknown>).get('__proto__')).toBeInstanceOf(Map);
    // A fresh object would show the key if parsing had altered the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads integers as numbers and every other literal as a JsonDouble that remembers its text', () => {
    // The third literal lies beyond the safe integer range, so a plain number would lose digits;
    // 0.0 has a fraction part, so it is wrapped although its value is whole.
    const [i, f, big] = parseJson('[3,0.0,12345678901234567890]') as unknown[];
    expect(i).toBe(3);
    expect(f).toBeInstanceOf(JsonDouble);
    expect(String(f)).toBe('0.0');
    expect(numberOf(f as JsonDouble)).toBe(0);
    expect((big as JsonDouble).literal).toBe('12345678901234567890');
  });

  it('writes numbers made by code by their kind', () => {
    // Without a literal, a whole JsonDouble gets ".0" added, so 1 becomes 1.0. A plain -0 loses
    // its sign, while a "-0" read from text keeps it through its literal.
    expect(stringifyJson([0.9, 3, new JsonDouble(1), new JsonDouble(0.25), -0])).toBe('[0.9,3,1.0,0.25,0]');
    expect(() => stringifyJson([NaN])).toThrow(TypeError);
  });

  it('ignores white space between tokens', () => {
    expect(stringifyJson(parseJson(' { "a" : [ 1 , 2 ] }\n'))).toBe('{"a":[1,2]}');
  });

  it.each([
    ['', 'unexpected end of text'],
    ['{', 'expected a key'],
    ['{"a":1,}', 'expected a key'],
    ['[1 2]', 'expected'],
    ['"abc', 'unterminated string'],
    ['"a\nb"', 'control character'],
    ['"\\x"', 'bad escape'],
    ['"\\u12"', 'bad \\u escape'],
    ['01', 'text after the value'],
    ['NaN', 'unexpected token'],
    ['{} {}', 'text after the value'],
  ])('refuses %j', (text, message) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    // The message is matched as a part of the whole, which also ends with an offset. For "01" the
    // number ends after the 0, and the 1 is then text after the value.
    expect(() => parseJson(text)).toThrow(message);
  });

  it('tells valid JSON nested too deeply from a syntax fault', () => {
    // The outermost list is at depth 0, so 512 brackets reach depth 511 and pass; one more reaches
    // 512 and is refused.
    expect(() => parseJson('['.repeat(512) + ']'.repeat(512))).not.toThrow();
    expect(() => parseJson('['.repeat(513) + ']'.repeat(513))).toThrow(JsonTooDeepError);
  });

  it('copies deeply', () => {
    const original = parseJson('{"a":{"b":[1]}}') as Map<string, Map<string, number[]>>;
    const copy = copyJson(original);
    // Changing the innermost list shows that the copy shares no container with the original, even
    // at the deepest level.
    copy.get('a')!.get('b')!.push(2);
    expect(stringifyJson(original)).toBe('{"a":{"b":[1]}}');
  });
});

describe('source texts', () => {
  // The objects of a list at depth 1; each kept text must be what the writer gives for that object.
  it.each<[string, string, boolean[]]>([
    ['as written', '[{"a":1,"b":[0.50,"x\\n"]},{}]', [true, true]],
    ['white space inside', '[{"a": 1},{"a":1} , { }]', [false, true, false]],
    ['a repeated key, also deeper', '[{"a":1,"a":2},{"b":{"c":1,"c":1}}]', [false, false]],
    ['a text escaped otherwise', '[{"a":"\\u0041"},{"a":"\\/"},{"a":"A"}]', [false, false, false]],
    [
      'a lone surrogate as it stands, and one escaped',
      '[{"a":"\ud800"},{"a":"\\ud800"},{"a":"😀"}]',
      [false, true, true],
    ],
  ])('are kept only where the writer gives them back: %s', (_name, text, kept) => {
    const spellings = new StringSpellings();
    // The outer list is at depth 0, so depth 1 means its items.
    const sources = new SourceTexts(1);
    const list = parseJson(text, spellings, sources) as Map<string, never>[];
    // In the row of other escapes, the last object is plainly written but still loses its text:
    // "A" was spelled as an escape earlier, and the writer would use that spelling for each "A".
    expect(list.map((item) => sources.get(item) !== undefined)).toEqual(kept);
    for (const item of list) {
      const source = sources.get(item);
      if (source !== undefined) expect(stringifyJson(item, spellings)).toBe(source);
    }
  });
});
