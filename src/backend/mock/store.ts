/**
 * The fake server's store: named collections of records and a few side sections, kept in memory and
 * written whole to the state file after every change.
 */

import type { Clock, DateTime } from '../../core/clock';
import type { CommitOptions, DirHandle, FileHandle } from '../../platform/files';
import {
  type ChangeListener,
  type CollectionName,
  type FieldName,
  ApiError,
  Rec,
  RecordFormatError,
  writeRecord,
  writesBackAsRead,
} from '../api';
import {
  type JsonMap,
  type JsonValue,
  JsonSyntaxError,
  JsonTooDeepError,
  JsonWriter,
  SourceTexts,
  StringSpellings,
  copyJson,
  isJsonMap,
  parseJson,
} from '../ordered_json';

/** The nine collections every store has, in state file order. */
const COLLECTIONS: readonly CollectionName[] = [
  'users',
  'invites',
  'identities',
  'reports',
  'blocks',
  'dating_profiles',
  'dating_likes',
  'dating_matches',
  'dating_messages',
];

const STATE_KEYS = ['v', 'cols', 'pw', 'events', 'intro', 'bots', 'signals', 'me'];

export type StateFileProblem = 'unreadable' | 'not_json' | 'too_deep' | 'bad_section' | 'bad_record';

/** The state file exists but cannot be opened. The file is left as it is. */
export class StateFileError extends Error {
  constructor(
    readonly problem: StateFileProblem,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`state file cannot be opened (${problem}): ${detail}`, options);
    this.name = 'StateFileError';
  }
}

interface RecordText {
  changes: number;
  created: DateTime;
  updated: DateTime;
  text: string;
}

/** Whether a record's fields hold an object anywhere (a list of texts or numbers does not count). */
function holdsObject(fields: ReadonlyMap<string, JsonValue>): boolean {
  const inside = (v: JsonValue): boolean => isJsonMap(v) || (Array.isArray(v) && v.some(inside));
  for (const v of fields.values()) if (inside(v)) return true;
  return false;
}

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A small seeded generator (mulberry32); the ids it draws only need to be well spread, not secret. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** A uniformly drawn integer 0 to n - 1. */
  nextInt(n: number): number {
    const limit = Math.floor(0x1_0000_0000 / n) * n;
    for (;;) {
      const x = this.nextUint32();
      if (x < limit) return x % n;
    }
  }
}

/** Integers drawn from the platform's unpredictable source. */
class UnpredictableRandom {
  private readonly buf = new Uint32Array(64);
  private left = 0;

  nextUint32(): number {
    if (this.left === 0) {
      crypto.getRandomValues(this.buf);
      this.left = this.buf.length;
    }
    return this.buf[--this.left]!;
  }

  /** A uniformly drawn integer 0 to n - 1. */
  nextInt(n: number): number {
    const limit = Math.floor(0x1_0000_0000 / n) * n;
    for (;;) {
      const x = this.nextUint32();
      if (x < limit) return x % n;
    }
  }
}

const ID_SHAPE = /^[a-z0-9]{15}$/;

/** Adds every text of a parsed JSON value (keys included) that has the shape of an id this store makes. */
function collectIdShapes(value: JsonValue, into: Set<string>): void {
  if (typeof value === 'string') {
    if (ID_SHAPE.test(value)) into.add(value);
  } else if (Array.isArray(value)) {
    for (const v of value) collectIdShapes(v, into);
  } else if (isJsonMap(value)) {
    for (const [k, v] of value) {
      if (ID_SHAPE.test(k)) into.add(k);
      collectIdShapes(v, into);
    }
  }
}

/** What a collection tells its store: a record put in (over `replaced`, when its id was there), or taken out. */
interface CollectionEvents {
  added(name: string, rec: Rec, replaced: Rec | undefined): void;
  removed(name: string, rec: Rec): void;
  cleared(name: string, recs: Rec[]): void;
}

/**
 * A collection's records by id, in store order. It is the store's own (never handed out), changed only
 * by the store's primitives; each change reaches the store, which keeps its indexes in step.
 */
class RecordMap extends Map<string, Rec> {
  constructor(
    private readonly events: CollectionEvents,
    private readonly name: string,
  ) {
    super();
  }

  override set(id: string, rec: Rec): this {
    const replaced = super.get(id);
    super.set(id, rec);
    this.events.added(this.name, rec, replaced);
    return this;
  }

  override delete(id: string): boolean {
    const rec = super.get(id);
    if (rec === undefined) return false;
    super.delete(id);
    this.events.removed(this.name, rec);
    return true;
  }

  override clear(): void {
    const recs = [...super.values()];
    super.clear();
    this.events.cleared(this.name, recs);
  }
}

/**
 * The records of one collection grouped by the text of one or more fields (a record with two fields
 * in one group each), each group in store order. `records` is the collection it was built over.
 */
interface FieldIndex {
  collection: string;
  fields: readonly string[];
  records: Map<string, Rec>;
  groups: Map<string, Set<Rec>>;
}

const NO_RECORDS: ReadonlySet<never> = new Set();

function fileIn(index: FieldIndex, rec: Rec): void {
  for (const field of index.fields) {
    const value = rec.s(field as FieldName<CollectionName>);
    let group = index.groups.get(value);
    if (!group) {
      group = new Set();
      index.groups.set(value, group);
    }
    group.add(rec);
  }
}

function fileOut(index: FieldIndex, rec: Rec): void {
  for (const field of index.fields) {
    const value = rec.s(field as FieldName<CollectionName>);
    const group = index.groups.get(value);
    if (group?.delete(rec) && group.size === 0) index.groups.delete(value);
  }
}

/**
 * Told of every record put into a collection, every change to a stored record, and (with `removed`)
 * every record taken out.
 */
export type RecordChangeListener = (collection: string, rec: Rec, removed: boolean) => void;

/**
 * A bot's settings as the store keeps them: a map that refuses every change once built. Settings are
 * replaced whole through the store (`_setBot`, `_setBotSetting`), never changed in place, so that the
 * store sees each change.
 */
class FixedMap extends Map<string, JsonValue> {
  #built = false;

  constructor(entries: Iterable<[string, JsonValue]>) {
    super();
    for (const [k, v] of entries) super.set(k, v);
    this.#built = true;
  }

  override set(key: string, value: JsonValue): this {
    if (this.#built) throw new TypeError("a bot's settings are changed only through its store");
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError("a bot's settings are changed only through its store");
  }

  override clear(): void {
    throw new TypeError("a bot's settings are changed only through its store");
  }
}

/** A bots section entry as stored: settings as a `FixedMap`, anything else (kept from a file) as it was. */
function botEntry(value: JsonValue): JsonValue {
  return isJsonMap(value) ? new FixedMap(copyJson(value)) : copyJson(value);
}

/**
 * The store and its primitives. Members whose names begin with "_" belong to the fake server's own areas
 * (`mock/*.ts`), which the service (`MockDatingApi`) runs on the store it holds; the screens reach the
 * server only through the `DatingApi` contract.
 */
export class MockStore {
  /**
   * Collection name to (record id to record), both in insertion order. Collections of the state file
   * that this build does not know are kept here too, under their own names, and written back.
   */
  private readonly cols = new Map<string, Map<string, Rec>>(
    COLLECTIONS.map((c) => [c, this.newCollection(c)]),
  );
  /** User id to password hash. */
  readonly pw: JsonMap = new Map();
  /** Scheduled bot actions. */
  readonly events: JsonValue[] = [];
  /** User id to the introduction of the day. */
  readonly introSection: JsonMap = new Map();
  /** Bot user id to bot settings; changed only through `_setBot` and `_setBotSetting`. */
  private readonly botSection: JsonMap = new Map();
  /** Counts every change to the bots section, for `_botsRevision`. */
  private botChanges = 0;
  /** User id to signal level. */
  readonly signals: JsonMap = new Map();
  /** The signed-in user id. */
  meId: string | null = null;
  /** Top-level sections of the state file this build does not know, written back as they were. */
  private readonly otherSections: JsonMap = new Map();
  /** How the loaded file spelled its escaped texts, so that saving keeps them. */
  private readonly spellings = new StringSpellings();
  /** Each record's text in the state file as last written, with what it was written from. */
  private readonly recordTexts = new WeakMap<Rec, RecordText>();
  /** Profile record id + "/" + file name to photo bytes. */
  readonly photoCache = new Map<string, Uint8Array>();

  /** Indexes of `_where`, by collection and fields; each kept in step with its collection. */
  private readonly indexes = new Map<string, FieldIndex>();
  private readonly recordListeners: RecordChangeListener[] = [];
  private readonly listeners = new Set<ChangeListener>();
  /** How many times the state was saved; tells `_durably` whether an operation saved. */
  private saves = 0;
  /**
   * Draws the ids. A fresh store draws from seed 42, so the seed data comes out the same every time; a
   * store loaded from its file draws from the unpredictable source, because seed 42 would draw the
   * ids of the earlier runs again, among them those of records deleted since.
   */
  private rng: { nextInt(n: number): number } = new SeededRandom(42);
  /** Every id this store has given and every id-shaped text the loaded file names; never given again. */
  private readonly takenIds = new Set<string>();

  constructor(
    readonly clock: Clock,
    readonly photoDir: DirHandle,
    readonly stateFile: FileHandle,
  ) {}

  // ---- change notification

  addListener(listener: ChangeListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.listeners.delete(listener);
  }

  /**
   * Runs an operation's work and settles only once what it saved is stored for good: a commit that
   * fails is the operation's failure (uncoded), also after a refusal raised once the work had saved
   * (`not_adult`). `reported` says whether the screens show this operation's failures themselves; when
   * they do not, the store's own notice tells the member.
   */
  async _durably<T>(work: () => T, options: CommitOptions = {}): Promise<T> {
    const before = this.saves;
    let result: T;
    try {
      result = work();
    } catch (e) {
      if (this.saves !== before) await this.stateFile.committed(options);
      throw e;
    }
    if (this.saves !== before) await this.stateFile.committed(options);
    return result;
  }

  /** Saves the whole state, then tells every listener. */
  _changed(): void {
    this._save();
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        // The change is saved; a listener's own failure must not turn the operation into a failure.
        console.error('change listener failed', e);
      }
    }
  }

  // ---- record primitives

  _create<C extends CollectionName>(collection: C, data: JsonMap): Rec<C> {
    const now = this.clock.now();
    const records = this.collection(collection);
    const id = this._newId();
    const rec = new Rec(id, collection, now, now, data);
    records.set(id, rec);
    return rec;
  }

  /** Sets the fields, in order, and stamps the record as updated now. */
  _update(rec: Rec, fields: JsonMap): void {
    writeRecord(rec, { fields, updated: this.clock.now() });
  }

  /** Sets the fields, in order, leaving the record's times as they are. */
  _setFields(rec: Rec, fields: JsonMap): void {
    writeRecord(rec, { fields });
  }

  _get<C extends CollectionName>(collection: C, id: string): Rec<C> | null {
    return (this.collection(collection).get(id) as Rec<C> | undefined) ?? null;
  }

  /** A copy of the collection's records, for a caller that keeps the list or sorts it. */
  _all<C extends CollectionName>(collection: C): Rec<C>[] {
    return [...this.collection(collection).values()];
  }

  /**
   * The collection's records in store order, without a copy. A record removed during the walk is
   * simply not reached; one added during it is.
   */
  _each<C extends CollectionName>(collection: C): IterableIterator<Rec<C>> {
    return this.collection(collection).values();
  }

  /** The first record, in store order, that `test` accepts. */
  _find<C extends CollectionName>(collection: C, test: (rec: Rec<C>) => boolean): Rec<C> | null {
    for (const rec of this.collection(collection).values()) if (test(rec)) return rec;
    return null;
  }

  /** How many records `test` accepts; all of them without a test. */
  _count<C extends CollectionName>(collection: C, test?: (rec: Rec<C>) => boolean): number {
    const records = this.collection(collection);
    if (!test) return records.size;
    let n = 0;
    for (const rec of records.values()) if (test(rec)) n++;
    return n;
  }

  /**
   * Puts a record in by its id: in the place of a record of the same id, or last. For a record taken
   * out and put back (tests do); new records come from `_create`.
   */
  _put<C extends CollectionName>(collection: C, rec: Rec<C>): void {
    this.collection(collection).set(rec.id, rec);
  }

  /** Removes every record of a collection. */
  _clear(collection: CollectionName): void {
    this.collection(collection).clear();
  }

  /** Removes a record; gives whether it was there. */
  _remove(collection: CollectionName, id: string): boolean {
    return this.collection(collection).delete(id);
  }

  /**
   * The records of the collection whose `field` reads `value` (as `Rec.s` reads it), or whose fields
   * named in a list: any one of them, each record once, in store order, without walking the
   * collection. A live view: copy it before adding or removing records of the collection.
   */
  _where<C extends CollectionName>(
    collection: C,
    field: FieldName<C> | readonly FieldName<C>[],
    value: string,
  ): ReadonlySet<Rec<C>> {
    const fields: readonly string[] = typeof field === 'string' ? [field] : field;
    const key = `${collection}:${fields.join(',')}`;
    const records = this.collection(collection);
    let index = this.indexes.get(key);
    if (!index || index.records !== records) {
      index = { collection, fields, records, groups: new Map() };
      for (const rec of records.values()) fileIn(index, rec);
      this.indexes.set(key, index);
    }
    return (index.groups.get(value) as Set<Rec<C>> | undefined) ?? NO_RECORDS;
  }

  /**
   * Tells `listener` of every record put into a collection and every change to a stored record, for
   * an area that keeps what it worked out from the records until one of them changes.
   */
  _onRecordChange(listener: RecordChangeListener): void {
    this.recordListeners.push(listener);
  }

  /** Bot user id to bot settings, read-only: a bot's settings refuse changes made to them in place. */
  get bots(): ReadonlyMap<string, JsonValue> {
    return this.botSection;
  }

  /** Stores a bot's settings (a copy), in place of any it had. */
  _setBot(botId: string, settings: JsonValue): void {
    this.botSection.set(botId, botEntry(settings));
    this.botChanges++;
  }

  /** Sets one of a bot's settings, keeping the others and their order; a user who is no bot is left alone. */
  _setBotSetting(botId: string, key: string, value: JsonValue): void {
    const settings = this.botSection.get(botId);
    if (!isJsonMap(settings)) return;
    const changed = new Map(settings);
    changed.set(key, value);
    this._setBot(botId, changed);
  }

  /** A number that changes whenever the bots section or any bot's settings change. */
  _botsRevision(): number {
    return this.botChanges;
  }

  private newCollection(name: string): Map<string, Rec> {
    return new RecordMap(
      {
        added: (n, rec, replaced) => this.recordAdded(n, rec, replaced),
        removed: (n, rec) => this.recordRemoved(n, rec),
        cleared: (n, recs) => {
          this.dropIndexes((index) => index.collection === n);
          for (const rec of recs) this.told(n, rec, true);
        },
      },
      name,
    );
  }

  /** A record put into a collection: it is watched from now on, and filed in the collection's indexes. */
  private recordAdded(name: string, rec: Rec, replaced: Rec | undefined): void {
    rec._watch(this.recordWatcher);
    if (replaced !== undefined && replaced !== rec) {
      // A record put in the place of another is out of order in the groups: the indexes are built again.
      this.dropIndexes((index) => index.collection === name);
    } else if (replaced === undefined) {
      for (const index of this.indexes.values()) if (index.collection === name) fileIn(index, rec);
    }
    this.told(name, rec);
  }

  private recordRemoved(name: string, rec: Rec): void {
    for (const index of this.indexes.values()) if (index.collection === name) fileOut(index, rec);
    this.told(name, rec, true);
  }

  private dropIndexes(which: (index: FieldIndex) => boolean): void {
    for (const [key, index] of [...this.indexes]) if (which(index)) this.indexes.delete(key);
  }

  /** Every stored record reports its changes here; an index on a changed field is built again. */
  private readonly recordWatcher = (rec: Rec, what: string): void => {
    for (const [name, records] of this.cols) {
      if (records.get(rec.id) !== rec) continue;
      this.dropIndexes((index) => index.collection === name && index.fields.includes(what));
      this.told(name, rec);
    }
  };

  private told(name: string, rec: Rec, removed = false): void {
    for (const listener of this.recordListeners) listener(name, rec, removed);
  }

  /**
   * A new id: fifteen characters of the id alphabet, never one this store gave before, one that any
   * record holds, or one that the loaded file names anywhere (a deleted member's id in a report, an
   * event or an introduction must not come back as a stranger's).
   */
  _newId(): string {
    for (;;) {
      let id = '';
      for (let i = 0; i < 15; i++) id += ID_ALPHABET[this.rng.nextInt(ID_ALPHABET.length)];
      if (this.takenIds.has(id) || this.idInUse(id)) continue;
      this.takenIds.add(id);
      return id;
    }
  }

  /** Draws ids from `source` from now on (a test repeating an earlier run's draws). */
  _drawIdsFrom(source: { nextInt(n: number): number }): void {
    this.rng = source;
  }

  _requireMe(): string {
    if (this.meId !== null && this.collection('users').has(this.meId)) return this.meId;
    throw new ApiError(401, 'unauthorized');
  }

  /** A known collection's records; every store has each of them from the start. */
  private collection<C extends CollectionName>(name: C): Map<string, Rec<C>> {
    const c = this.cols.get(name);
    if (!c) throw new Error(`no collection named ${name}`);
    return c as Map<string, Rec<C>>;
  }

  /** An id is avoided when any collection holds it, so that no id ever names two records. */
  private idInUse(id: string): boolean {
    for (const records of this.cols.values()) if (records.has(id)) return true;
    return false;
  }

  // ---- the state file

  /** The whole state as the state file holds it. */
  stateJson(): JsonMap {
    const cols: JsonMap = new Map();
    for (const [name, records] of this.cols) {
      cols.set(
        name,
        [...records.values()].map((r) => r.toJson()),
      );
    }
    return this.sections(cols);
  }

  /** The top-level sections of the state file in their order, with `cols` as given. */
  private sections(cols: JsonValue): JsonMap {
    const state: JsonMap = new Map<string, JsonValue>([
      ['v', 1],
      ['cols', cols],
      ['pw', this.pw],
      ['events', this.events],
      ['intro', this.introSection],
      ['bots', this.botSection],
      ['signals', this.signals],
      ['me', this.meId],
    ]);
    for (const [k, v] of this.otherSections) state.set(k, v);
    return state;
  }

  /**
   * The state file's text: the text of `stateJson()`, written without building it. Each record's text
   * is kept from the save before unless the record changed since, so a save costs about what changed
   * plus joining the texts.
   */
  stateText(): string {
    const writer = new JsonWriter(this.spellings);
    let out = '';
    for (const [k, v] of this.sections(null)) {
      out += `${out === '' ? '{' : ','}${writer.quote(k)}:`;
      out += k === 'cols' ? this.collectionsText(writer) : writer.value(v);
    }
    return `${out}}`;
  }

  private collectionsText(writer: JsonWriter): string {
    let out = '';
    for (const [name, records] of this.cols) {
      out += `${out === '' ? '{' : ','}${writer.quote(name)}:[`;
      let first = true;
      for (const rec of records.values()) {
        if (first) first = false;
        else out += ',';
        out += this.recordText(rec, writer);
      }
      out += ']';
    }
    return out === '' ? '{}' : `${out}}`;
  }

  private recordText(rec: Rec, writer: JsonWriter): string {
    const kept = this.recordTexts.get(rec);
    if (
      kept &&
      kept.changes === rec.changes &&
      kept.created === rec.created &&
      kept.updated === rec.updated
    ) {
      return kept.text;
    }
    const text = writer.value(rec.toJson());
    this.keepText(rec, text);
    return text;
  }

  /** Keeps the record's text until it changes. */
  private keepText(rec: Rec, text: string): void {
    // A field holding an object could be changed inside without the record knowing; it is written anew.
    if (!holdsObject(rec.data)) {
      this.recordTexts.set(rec, { changes: rec.changes, created: rec.created, updated: rec.updated, text });
    }
  }

  /**
   * Writes the state to the ".tmp" twin and renames it over the state file, so the state file always
   * holds one complete version.
   */
  _save(): void {
    this.saves++;
    const text = this.stateText();
    const dir = this.stateFile.parent();
    if (!dir.exists()) dir.create();
    const tmp = this.tmpFile();
    tmp.writeText(text);
    tmp.renameTo(this.stateFile);
  }

  /** Reads and loads the state file; a file that cannot be opened raises `StateFileError`. */
  loadStateFile(): void {
    let text: string;
    try {
      text = this.stateFile.readText();
    } catch (e) {
      throw new StateFileError('unreadable', e instanceof Error ? e.message : String(e), { cause: e });
    }
    let state: JsonValue;
    // the records: state, "cols", a collection's list, the record
    const sources = new SourceTexts(3);
    try {
      state = parseJson(text, this.spellings, sources);
    } catch (e) {
      if (e instanceof JsonTooDeepError) throw new StateFileError('too_deep', e.message, { cause: e });
      if (e instanceof JsonSyntaxError) throw new StateFileError('not_json', e.message, { cause: e });
      throw e;
    }
    this._load(state, sources);
  }

  /**
   * Loads a parsed state object. Everything is checked before anything is taken over, so a refused file
   * leaves the store empty. A record whose text in the file, from `sources`, is what a save would write
   * keeps that text, so the first save writes only what changed since.
   */
  _load(state: JsonValue, sources?: SourceTexts): void {
    if (!isJsonMap(state)) throw new StateFileError('bad_section', 'the state is not an object');
    const section = <T extends JsonValue>(
      key: string,
      ok: (v: JsonValue | undefined) => v is T,
      what: string,
    ): T => {
      const v = state.get(key);
      if (!ok(v)) throw new StateFileError('bad_section', `section "${key}" is missing or not ${what}`);
      return v;
    };
    const isList = (v: JsonValue | undefined): v is JsonValue[] => Array.isArray(v);
    const isMapOrNull = (v: JsonValue | undefined): v is JsonMap | null =>
      v === undefined || v === null || isJsonMap(v);
    const isTextOrNull = (v: JsonValue | undefined): v is string | null =>
      v === undefined || v === null || typeof v === 'string';

    const cols = section('cols', isJsonMap, 'an object');
    const pw = section('pw', isJsonMap, 'an object');
    const events = section('events', isList, 'a list');
    const intro = section('intro', isJsonMap, 'an object');
    const bots = section('bots', isJsonMap, 'an object');
    const signals = section('signals', isMapOrNull, 'an object');
    const me = section('me', isTextOrNull, 'a text');

    const loaded: [string, Rec[]][] = [];
    const texts: [Rec, string][] = [];
    const read = (json: JsonValue): Rec => {
      const rec = Rec.fromJson(copyJson(json));
      const text = isJsonMap(json) ? sources?.get(json) : undefined;
      if (text !== undefined && isJsonMap(json) && writesBackAsRead(json, rec)) texts.push([rec, text]);
      return rec;
    };
    for (const [name, list] of cols) {
      if (!Array.isArray(list)) throw new StateFileError('bad_section', `collection "${name}" is not a list`);
      try {
        loaded.push([name, list.map(read)]);
      } catch (e) {
        if (e instanceof RecordFormatError) {
          throw new StateFileError('bad_record', `in collection "${name}": ${e.message}`, { cause: e });
        }
        throw e;
      }
    }

    for (const [rec, text] of texts) this.keepText(rec, text);
    for (const [name, records] of loaded) {
      let target = this.cols.get(name);
      if (!target) {
        target = this.newCollection(name);
        this.cols.set(name, target);
      }
      for (const rec of records) {
        target.set(rec.id, rec); // a later record of the same id replaces the earlier one in its place
      }
    }
    for (const [k, v] of pw) this.pw.set(k, v);
    for (const e of events) this.events.push(copyJson(e));
    for (const [k, v] of intro) this.introSection.set(k, copyJson(v));
    for (const [k, v] of bots) this._setBot(k, v);
    if (signals) for (const [k, v] of signals) this.signals.set(k, v);
    this.meId = me ?? null;
    for (const [k, v] of state) if (!STATE_KEYS.includes(k)) this.otherSections.set(k, copyJson(v));

    collectIdShapes(state, this.takenIds);
    for (const records of this.cols.values()) for (const id of records.keys()) this.takenIds.add(id);
    this.rng = new UnpredictableRandom();

    this.loadPhotoCache();
  }

  /**
   * Clears what an earlier store may have left before a fresh seed: photo folders (whose names the new
   * seed's ids could take again) and a ".tmp" twin.
   */
  _clearForSeed(): void {
    if (this.photoDir.exists()) this.photoDir.deleteRecursive();
    const tmp = this.tmpFile();
    if (tmp.exists()) tmp.delete();
  }

  /**
   * After a load, removes what no profile names: photo folders of no profile, files no profile lists,
   * and a ".tmp" twin left by a save that was cut off. Nothing that a profile names is touched, and a
   * failure here only leaves the extra files for the next start.
   */
  _removeLeftovers(): void {
    try {
      const tmp = this.tmpFile();
      if (tmp.exists()) tmp.delete();
      const named = new Map<string, Set<string>>();
      for (const profile of this._all('dating_profiles')) {
        named.set(profile.id, new Set([...(named.get(profile.id) ?? []), ...profile.list('photos')]));
      }
      for (const entry of this.photoDir.list()) {
        try {
          const names = named.get(entry);
          const dir = this.photoDir.dir(entry);
          if (!names) dir.deleteRecursive();
          else for (const file of dir.list()) if (!names.has(file)) dir.dir(file).deleteRecursive();
        } catch (e) {
          console.warn(`leftover photo files in ${entry} were not removed`, e);
        }
      }
    } catch (e) {
      console.warn('leftover photo files were not removed', e);
    }
  }

  private tmpFile(): FileHandle {
    return this.stateFile.sibling(`${this.stateFile.name}.tmp`);
  }

  private loadPhotoCache(): void {
    for (const profile of this._all('dating_profiles')) {
      for (const name of profile.list('photos')) {
        try {
          const file = this.photoDir.dir(profile.id).file(name);
          if (file.exists()) this.photoCache.set(`${profile.id}/${name}`, file.readBytes());
        } catch (e) {
          // A name that would point outside the profile's folder, or a file that cannot be read, is
          // treated like a missing photo.
          console.warn(`photo ${profile.id}/${name} skipped`, e);
        }
      }
    }
  }
}
