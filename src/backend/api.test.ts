/*
 * Pins down how a stored record reads its loosely typed fields and how it turns into JSON and
 * back. Most accessor cases share one record parsed from text that mixes kinds on purpose, while
 * the cases that change fields or check names build their own. The JSON cases compare exact text,
 * because the order of keys and the form of numbers and times are part of what is stored. The last
 * table feeds in damaged envelopes, each of which must be refused with the record's own error
 * type.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../core/clock';
import { type FieldName, Rec, RecordFormatError } from './api';
import { JsonDouble, parseJson, stringifyJson } from './ordered_json';
import { removeStoredFields, setStoredFields } from '../testing/test_support';

const rec = (json: string): Rec => Rec.fromJson(parseJson(json));
/** The accessors are tried on fields of every kind, under names that no collection has. */
const any = (key: string) => key as FieldName<'users'>;
/**
 * Has no braces, so that a test can splice its own fields in after it. It leaves out
 * `collectionId`, which reading does not ask for.
 */
const envelope =
  '"id":"abc","collectionName":"users","created":"2026-03-05 09:04:07.250Z","updated":"2026-03-05 09:04:07.250Z"';

describe('Rec accessors', () => {
  const r = rec(
    `{${envelope},"t":"text","yes":true,"no":false,"textTrue":"true","one":1,"rate":0.9,"zero":0.0,"nul":null,` +
      `"photos":["a.jpg",2,true],"when_until":"2026-03-05 11:00:00.000Z","bad":"soon"}`,
  );

  // Absent and null both read as empty text. The value 0.0 keeps its decimal because the parser
  // holds it as a `JsonDouble`; a plain number 0 would read as "0".
  it.each([
    ['t', 'text'],
    ['absent', ''],
    ['nul', ''],
    ['yes', 'true'],
    ['one', '1'],
    ['rate', '0.9'],
    ['zero', '0.0'],
  ])('s(%j) is %j', (key, text) => expect(r.s(any(key))).toBe(text));

  // The accessor compares strictly with the boolean true, so neither the text "true" nor the
  // number 1 counts.
  it.each([
    ['yes', true],
    ['no', false],
    ['textTrue', false],
    ['one', false],
    ['absent', false],
  ])('b(%j) is %j', (key, value) => expect(r.b(any(key))).toBe(value));

  // `date` keeps its parsed results, null included, for as long as the record's change count stays
  // the same. Here the first read stores null, setting the field raises the count and drops that
  // null, and removing the field raises it again and drops the date.
  it('date reads a field set anew, not the date it read before', () => {
    const m = new Rec('m', 'dating_matches', r.created, r.updated, new Map([['closed_at', '']]));
    expect(m.date('closed_at')).toBeNull();
    setStoredFields(m, { closed_at: '2026-03-05 11:00:00.000Z' });
    expect(m.date('closed_at')?.equals(DateTime.utc(2026, 3, 5, 11))).toBe(true);
    removeStoredFields(m, ['closed_at']);
    expect(m.date('closed_at')).toBeNull();
  });

  it('date parses stored date texts and gives null otherwise', () => {
    expect(r.date('when_until')?.equals(DateTime.utc(2026, 3, 5, 11))).toBe(true);
    expect(r.date(any('bad'))).toBeNull();
    expect(r.date(any('absent'))).toBeNull();
  });

  it('list turns elements to text and is empty when absent, null or not a list', () => {
    expect(r.list('photos')).toEqual(['a.jpg', '2', 'true']);
    expect(r.list(any('absent'))).toEqual([]);
    expect(r.list(any('nul'))).toEqual([]);
    expect(r.list(any('t'))).toEqual([]);
  });

  it("takes only the field names of the record's collection", () => {
    const profile = new Rec('p', 'dating_profiles', r.created, r.updated, new Map([['nickname', 'Minji']]));
    expect(profile.s('nickname')).toBe('Minji');
    // @ts-expect-error: a misspelt field name
    expect(profile.s('nickame')).toBe('');
    // @ts-expect-error: a field of another collection
    expect(profile.list('apps')).toEqual([]);
    // @ts-expect-error: a misspelt collection name
    expect(() => new Rec('p', 'dating_profile', r.created, r.updated, new Map())).not.toThrow();
  });
});

describe('Rec JSON form', () => {
  it('writes the envelope first with collectionId, then the fields in order', () => {
    const r = new Rec(
      'abc',
      'dating_likes',
      DateTime.utc(2026, 3, 5, 9, 4, 7, 250_000),
      DateTime.utc(2026, 3, 5, 9, 4, 7, 250_413),
      new Map<string, never>([
        ['z', 1 as never],
        ['a', new JsonDouble(0) as never],
      ]),
    );
    // Fields keep the order they were added in, z before a. A time of 250000 microseconds is
    // written with three digits, ".250", while 250413 needs all six.
    expect(stringifyJson(r.toJson())).toBe(
      '{"id":"abc","collectionId":"pbc_dating_likes","collectionName":"dating_likes",' +
        '"created":"2026-03-05 09:04:07.250Z","updated":"2026-03-05 09:04:07.250413Z","z":1,"a":0.0}',
    );
  });

  // The round trip is compared with the record's own output, not with the input text, which has an
  // `expand` and lacks the `collectionId` that writing adds.
  it('reads back what it wrote, dropping expand', () => {
    const r = rec(`{${envelope},"expand":{"x":{}},"b":2,"a":1}`);
    expect([...r.data.keys()]).toEqual(['b', 'a']);
    expect(r.expand.size).toBe(0);
    expect(stringifyJson(Rec.fromJson(r.toJson()).toJson())).toBe(stringifyJson(r.toJson()));
  });

  // In order: not an object, no id, no collection name, an empty created time and no updated time.
  // A missing time becomes empty text before parsing, so it fails the same way as an empty one.
  it.each([
    ['[]'],
    ['{"collectionName":"users","created":"2026-03-05 09:04:07.250Z","updated":"2026-03-05 09:04:07.250Z"}'],
    ['{"id":"a","created":"2026-03-05 09:04:07.250Z","updated":"2026-03-05 09:04:07.250Z"}'],
    ['{"id":"a","collectionName":"users","created":"","updated":"2026-03-05 09:04:07.250Z"}'],
    ['{"id":"a","collectionName":"users","created":"2026-03-05 09:04:07.250Z"}'],
  ])('refuses %s', (json) => {
    expect(() => rec(json)).toThrow(RecordFormatError);
  });
});
