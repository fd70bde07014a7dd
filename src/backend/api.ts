/**
 * The service contract the screens program against, the stored record, and the service's error type.
 */

import { type Clock, type DateTime, pbDate, pbParseDate } from '../core/clock';
import { type JsonMap, type JsonValue, JsonDouble, isJsonMap } from './ordered_json';

export { pbDate };
export type { JsonMap, JsonValue };

/** The ordinary text form of a stored value: "true", "3", "0.9", "0.0". */
function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof JsonDouble) {
    return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  return `{${[...value].map(([k, v]) => `${k}: ${jsonText(v)}`).join(', ')}}`;
}

/** A record of the state file that cannot be read. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

const ENVELOPE_KEYS = ['id', 'collectionId', 'collectionName', 'created', 'updated', 'expand'];

/**
 * The fields of each collection's records, by name. The typed accessors of `Rec` take only these names,
 * so a misspelt field is a type error; a record may still hold fields this build does not know (the
 * state file keeps them), which are reached through `data`.
 */
interface RecordFields {
  users: 'email' | 'name' | 'lang' | 'apps' | 'age_ok';
  invites: 'code' | 'app' | 'used_by' | 'expires' | 'note';
  identities: 'user';
  reports: 'reporter' | 'app' | 'target_type' | 'target_id' | 'reason' | 'detail' | 'evidence' | 'status';
  blocks: 'blocker' | 'blocked' | 'app';
  dating_profiles:
    | 'user'
    | 'nickname'
    | 'gender'
    | 'seeking'
    | 'birth_ym'
    | 'adult_checked_at'
    | 'district'
    | 'intro'
    | 'photos'
    | 'when'
    | 'when_until'
    | 'tone'
    | 'chat_now'
    | 'verified'
    | 'visible'
    | 'hidden_reason'
    | 'response_rate';
  dating_likes: 'from' | 'to';
  dating_matches: 'a' | 'b' | 'status' | 'last_activity' | 'closed_at' | 'reported';
  dating_messages: 'match' | 'sender' | 'body' | 'warn';
}

/** The name of a collection this build knows. */
export type CollectionName = keyof RecordFields;

/** The field names of a collection's records; of any known collection for `Rec` without a collection. */
export type FieldName<C extends CollectionName> = RecordFields[C];

/**
 * What a record id may hold. Ids name photo folders and are matched against references, so an empty id
 * or one with a dot, a slash or any other character is refused; other lengths than the 15 this server
 * makes stay readable, since other tools write ids too.
 */
const RECORD_ID = /^[a-z0-9]+$/;

/** What tells a store that one of its records changed: the field's name, or "created" or "updated". */
export type RecordWatcher = (rec: Rec, what: string) => void;

/** Set only while `writeRecord` runs: a record's fields and times change through nothing else. */
let writing = false;

function refuseChange(): never {
  throw new TypeError('a stored record is changed only through its store');
}

/**
 * A record's fields: a map that refuses every change made to it directly. The store changes them through
 * `writeRecord`, which counts each change (so that the record's text in the state file is kept until the
 * record changes) and reports it to the record's store. Lists stored in it are frozen as well.
 */
class RecordData extends Map<string, JsonValue> {
  #changes = 0;

  constructor(fields: ReadonlyMap<string, JsonValue>) {
    super();
    for (const [k, v] of fields) super.set(k, freezeLists(v));
  }

  get changes(): number {
    return this.#changes;
  }

  override set(key: string, value: JsonValue): this {
    if (!writing) refuseChange();
    this.#changes++;
    super.set(key, freezeLists(value));
    return this;
  }

  override delete(key: string): boolean {
    if (!writing) refuseChange();
    this.#changes++;
    return super.delete(key);
  }

  override clear(): void {
    refuseChange();
  }
}

function freezeLists(value: JsonValue): JsonValue {
  if (Array.isArray(value) && !Object.isFrozen(value)) {
    for (const item of value) freezeLists(item);
    Object.freeze(value);
  }
  return value;
}

/** A change to a stored record: fields set (in order) and removed, and new times. */
export interface RecordChange {
  fields?: ReadonlyMap<string, JsonValue>;
  remove?: readonly string[];
  created?: DateTime;
  updated?: DateTime;
}

let writeRecordImpl: (rec: Rec, change: RecordChange) => void;

/**
 * The one way a record changes: the store's own write path (`MockStore._update` and its kin). Every
 * change is counted and told to the store that holds the record, which keeps its save cache and its
 * indexes in step.
 */
export function writeRecord(rec: Rec, change: RecordChange): void {
  writeRecordImpl(rec, change);
}

/**
 * One stored record: an envelope around an ordered map of free fields. A record cannot be changed by
 * whoever holds it: its fields are read-only (and refuse changes at run time too), and only its store
 * changes it, through `writeRecord`.
 */
export class Rec<C extends CollectionName = CollectionName> {
  /** Related records attached to a result for the screens; never stored. */
  readonly expand = new Map<string, Rec>();
  readonly data: ReadonlyMap<string, JsonValue>;
  /** Dates read from the fields, valid while the fields have made `#datesAt` changes. */
  #dates: Map<string, DateTime | null> | undefined;
  #datesAt = 0;
  #created: DateTime;
  #updated: DateTime;
  /** The store that holds the record, told of every change to it. */
  #watcher: RecordWatcher | null = null;

  constructor(
    readonly id: string,
    readonly collectionName: C,
    created: DateTime,
    updated: DateTime,
    data: ReadonlyMap<string, JsonValue>,
  ) {
    this.#created = created;
    this.#updated = updated;
    this.data = new RecordData(data);
    Object.freeze(this);
  }

  get created(): DateTime {
    return this.#created;
  }

  get updated(): DateTime {
    return this.#updated;
  }

  /** `writeRecord`'s work; see there. */
  static #write(rec: Rec, change: RecordChange): void {
    const data = rec.data as RecordData;
    writing = true;
    try {
      for (const [k, v] of change.fields ?? []) {
        data.set(k, v);
        rec.#watcher?.(rec, k);
      }
      for (const k of change.remove ?? []) {
        data.delete(k);
        rec.#watcher?.(rec, k);
      }
    } finally {
      writing = false;
    }
    if (change.created) {
      rec.#created = change.created;
      rec.#watcher?.(rec, 'created');
    }
    if (change.updated) {
      rec.#updated = change.updated;
      rec.#watcher?.(rec, 'updated');
    }
  }

  static {
    writeRecordImpl = (rec, change) => Rec.#write(rec, change);
  }

  /** Makes `watcher` (the store that now holds the record) hear of every later change to it. */
  _watch(watcher: RecordWatcher): void {
    this.#watcher = watcher;
  }

  /** How many times the fields were set or removed; with `created` and `updated`, what a change is. */
  get changes(): number {
    return (this.data as RecordData).changes;
  }

  /** A copy that belongs to no store, with fields of its own, for attaching `expand` to. */
  detached(): Rec<C> {
    return new Rec(this.id, this.collectionName, this.created, this.updated, this.data);
  }

  /** The field as text; "" when absent or null. */
  s(key: FieldName<C>): string {
    return jsonText(this.data.get(key));
  }

  /** True only when the field holds the boolean true. */
  b(key: FieldName<C>): boolean {
    return this.data.get(key) === true;
  }

  /**
   * The field read as a stored date text; null when empty or not a date. Parsed once until the record
   * changes, since the sweep and the pump read the same dates of every chat and profile each second.
   */
  date(key: FieldName<C>): DateTime | null {
    const changes = this.changes;
    if (!this.#dates || this.#datesAt !== changes) {
      this.#dates = new Map();
      this.#datesAt = changes;
    }
    let date = this.#dates.get(key);
    if (date === undefined) {
      date = pbParseDate(this.s(key));
      this.#dates.set(key, date);
    }
    return date;
  }

  /** The field as a list of texts; empty when absent, null or not a list. */
  list(key: FieldName<C>): string[] {
    const v = this.data.get(key);
    return Array.isArray(v) ? v.map(jsonText) : [];
  }

  /** The record's JSON form: the envelope first, then every field in its order. */
  toJson(): JsonMap {
    const out: JsonMap = new Map<string, JsonValue>([
      ['id', this.id],
      ['collectionId', `pbc_${this.collectionName}`],
      ['collectionName', this.collectionName],
      ['created', pbDate(this.created)],
      ['updated', pbDate(this.updated)],
    ]);
    for (const [k, v] of this.data) out.set(k, v);
    return out;
  }

  /**
   * Reads a record's JSON form; whatever it held under `expand` is dropped. The collection name is the
   * file's: a collection this build does not know is carried along unread and written back as it was.
   */
  static fromJson(json: JsonValue): Rec {
    if (!isJsonMap(json)) throw new RecordFormatError('a record is not an object');
    const id = json.get('id');
    const collectionName = json.get('collectionName');
    if (typeof id !== 'string') throw new RecordFormatError('a record has no text id');
    if (!RECORD_ID.test(id)) {
      throw new RecordFormatError(
        `a record id holds characters other than a to z and 0 to 9: ${JSON.stringify(id)}`,
      );
    }
    if (typeof collectionName !== 'string') {
      throw new RecordFormatError(`record ${id} has no text collectionName`);
    }
    const created = pbParseDate(jsonText(json.get('created')));
    const updated = pbParseDate(jsonText(json.get('updated')));
    if (!created) throw new RecordFormatError(`record ${id} has a created time that is not a date`);
    if (!updated) throw new RecordFormatError(`record ${id} has an updated time that is not a date`);
    const data: JsonMap = new Map();
    for (const [k, v] of json) if (!ENVELOPE_KEYS.includes(k)) data.set(k, v);
    return new Rec(id, collectionName as CollectionName, created, updated, data);
  }
}

const ENVELOPE_ORDER = ['id', 'collectionId', 'collectionName', 'created', 'updated'];

/**
 * Whether `toJson` of the record read from `json` gives `json` back: the envelope first, in its
 * order, with the collection id and both times in the text this build writes, and nothing dropped
 * (an `expand`).
 */
export function writesBackAsRead(json: JsonMap, rec: Rec): boolean {
  let i = 0;
  for (const key of json.keys()) {
    if (i < ENVELOPE_ORDER.length ? key !== ENVELOPE_ORDER[i] : ENVELOPE_KEYS.includes(key)) return false;
    i++;
  }
  if (i < ENVELOPE_ORDER.length || json.get('collectionId') !== `pbc_${rec.collectionName}`) return false;
  const created = json.get('created');
  if (created !== pbDate(rec.created)) return false;
  // Most records were never updated: the same text read gives the same time.
  const updated = json.get('updated');
  return updated === created || updated === pbDate(rec.updated);
}

/** A refusal decided by a service operation. */
export class ApiError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404,
    readonly code: string,
  ) {
    super(`ApiError(${status}, ${code})`);
    this.name = 'ApiError';
  }

  override toString(): string {
    return `ApiError(${this.status}, ${this.code})`;
  }
}

/** The two sides of a pair as seen by one member. */
export interface PairInfo {
  /** The lower of the two signal levels, each counting as 1 when unset. */
  sharedLevel: number;
  /** Facts the two have in common, in order: `open` or `easy`, then `time`. */
  revealKeys: string[];
}

/** One profile of the introduction of the day. */
export interface IntroCard {
  profile: Rec<'dating_profiles'>;
  sharedLevel: number;
}

/** The match a like produced or found, or null. */
export interface LikeResult {
  match: Rec<'dating_matches'> | null;
}

/** One entry of the matches list. */
export interface MatchView {
  match: Rec<'dating_matches'>;
  otherProfile: Rec<'dating_profiles'>;
  lastMessage: Rec<'dating_messages'> | null;
  pair: PairInfo;
}

export type ChangeListener = () => void;

/** The service contract. Operations that change data save and then notify the listeners. */
export interface DatingApi {
  readonly clock: Clock;
  addListener(listener: ChangeListener): void;
  removeListener(listener: ChangeListener): void;

  // accounts
  signUp(
    email: string,
    inviteCode: string,
    lang: string,
    name: string,
    password: string,
  ): Promise<Rec<'users'>>;
  authWithPassword(email: string, password: string): Promise<Rec<'users'>>;
  logout(): Promise<void>;
  readonly me: Rec<'users'> | null;

  // profiles and photos
  readonly hasProfile: boolean;
  readonly identityChecked: boolean;
  myProfile(): Promise<Rec<'dating_profiles'> | null>;
  createProfile(
    fields: JsonMap,
    photos: Uint8Array[],
    signal?: number | null,
  ): Promise<Rec<'dating_profiles'>>;
  updateProfile(
    profileId: string,
    fields: JsonMap,
    photos?: Uint8Array[] | null,
  ): Promise<Rec<'dating_profiles'>>;
  photo(profile: Rec, fileName: string): Uint8Array | null;
  setSignal(level: number | null): Promise<void>;

  // identity check and account deletion
  verifyIdentity(birthYm: string): Promise<void>;
  deleteAccount(): Promise<void>;

  // discovery and likes
  intro(): Promise<IntroCard[]>;
  like(userId: string): Promise<LikeResult>;
  pass(userId: string): Promise<void>;
  likesLeftToday(): Promise<number>;

  // matches and messages
  matches(): Promise<MatchView[]>;
  match(matchId: string): Promise<Rec<'dating_matches'> | null>;
  pair(matchId: string): Promise<PairInfo>;
  messages(matchId: string): Promise<Rec<'dating_messages'>[]>;
  sendMessage(matchId: string, text: string): Promise<Rec<'dating_messages'>>;
  endMatch(matchId: string): Promise<void>;

  // safety
  block(userId: string): Promise<void>;
  myBlocks(): Promise<Rec<'blocks'>[]>;
  report(reason: string, matchId: string | null, detail: string, reportedUserId: string): Promise<void>;

  // the fake server's clock-driven work
  pump(): Promise<void>;
}
