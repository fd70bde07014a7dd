/**
 * The state as one file a tester can hand over: a zip with the state file, the photos its profiles
 * name, the device settings and a small note about where it came from. Loading such a file checks all
 * of it before anything changes; a file from a stranger may be damaged or hostile.
 *
 * Layout of the zip: `state.json`, `device.json`, `about.json`, and `photos/<profile id>/<file name>`.
 */

import { zipSync, type Zippable } from 'fflate';

import { MockDatingApi, StateFileError } from '../mock_api';
import type { StateFileProblem } from '../mock/store';
import { type JsonValue, isJsonMap, parseJson } from '../ordered_json';
import { DEVICE_PATH, PHOTO_PATH, STATE_PATH } from '../support_layout';
import { type Clock, type DateTime, pbDate } from '../../core/clock';
import { PhotoUnsupported, storedPhotoOf } from '../../core/photo';
import type { SupportDir } from '../../platform/files';
import { memorySupportDir } from '../../platform/memory_files';
import { offsetFromJson } from '../../core/clock/test_clock';
import { type ZipEntry, ZipFormatError, type ZipProblem, entryBytes, readZipDirectory } from './zip_reader';

const ZIP_STATE = 'state.json';
const ZIP_DEVICE = 'device.json';
const ZIP_ABOUT = 'about.json';
const ZIP_PHOTOS = 'photos';
/** What `about.json` says it is, so that any other zip is told apart at once. */
const ABOUT_KIND = 'noru-talvin-test-state';

const MiB = 1024 * 1024;
/** The longest name a refusal shows; longer ones are cut. */
const NAME_SHOWN = 200;

/** How much a loaded file may hold. Far above any real tester's state, far below a phone's memory. */
export const STATE_ZIP_LIMITS = {
  /** The zip file itself, checked before it is read. */
  fileBytes: 96 * MiB,
  entries: 1000,
  /** All entries together, uncompressed, as declared (inflation is held to the declared sizes). */
  totalBytes: 128 * MiB,
  stateBytes: 32 * MiB,
  /** `device.json` and `about.json`. */
  smallJsonBytes: 64 * 1024,
  /** A stored photo: a JPEG of at most 1080 pixels a side, with room for a large colour profile. */
  photoBytes: 6 * MiB,
  /** Entries above `ratioFloor` bytes may not inflate more than this many times their compressed size. */
  ratio: 200,
  ratioFloor: 1 * MiB,
} as const;

/** Why a file cannot be loaded, as a code; the texts for the codes are in the test tools' texts. */
export type StateZipProblem =
  | ZipProblem
  | 'too_large'
  | 'unexpected_entry'
  | 'duplicate_entry'
  | 'no_state'
  | 'bad_state'
  | 'unnamed_photo'
  | 'missing_photo'
  | 'bad_photo'
  | 'bad_device'
  | 'bad_about';

/** A file that cannot be loaded; nothing has been changed. */
export class StateZipError extends Error {
  constructor(
    readonly problem: StateZipProblem,
    detail: string,
    entry?: string,
    options?: { cause?: unknown },
  ) {
    const shown = entry === undefined ? undefined : shortened(entry);
    super(`the state file cannot be loaded (${problem}): ${detail}${shown ? ` [${shown}]` : ''}`, options);
    this.name = 'StateZipError';
    this.entry = shown;
    const cause = options?.cause;
    this.stateProblem = cause instanceof StateFileError ? cause.problem : undefined;
  }

  /** The entry at fault, when there is one; a very long name is cut short (neither a zip nor the state limits it). */
  readonly entry: string | undefined;

  /** Why the state file did not open, as start-up names it, for `bad_state`. */
  readonly stateProblem: StateFileProblem | undefined;
}

/** A loaded file that passed every check: what goes into the support directory. */
export interface CheckedState {
  /** The state file, byte for byte as it was shared. */
  state: Uint8Array;
  /** "profile id/file name" to the photo's bytes, as the server is to store them. */
  photos: ReadonlyMap<string, Uint8Array>;
  device: Uint8Array | null;
  /** The test clock's offset when the state was shared. */
  offsetSeconds: number;
}

export interface AboutFacts {
  version: string;
  offsetSeconds: number;
  /** When the state was taken, by the app's clock. */
  takenAt: DateTime;
  /** The device's preferred languages and the one the app showed. */
  languages: readonly string[];
  appLanguage: string;
}

/** "profile id/file name" of every photo the state's profiles name. */
function photoNamesOf(state: JsonValue): Set<string> {
  const names = new Set<string>();
  if (!isJsonMap(state)) return names;
  const cols = state.get('cols');
  const profiles = isJsonMap(cols) ? cols.get('dating_profiles') : undefined;
  if (!Array.isArray(profiles)) return names;
  for (const profile of profiles) {
    if (!isJsonMap(profile)) continue;
    const id = profile.get('id');
    const photos = profile.get('photos');
    if (typeof id !== 'string' || !Array.isArray(photos)) continue;
    for (const name of photos) if (typeof name === 'string') names.add(`${id}/${name}`);
  }
  return names;
}

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/**
 * The zip of the support directory's state. Photos are stored as they are (JPEG does not compress);
 * the JSON files are deflated. Every entry carries `takenAt` as its time, so the zip is the same
 * whenever it is made from the same state.
 */
export function buildStateZip(dir: SupportDir, about: AboutFacts): Uint8Array {
  const mtime = about.takenAt.toDate();
  const stateBytes = dir.file(STATE_PATH).readBytes();
  const files: Zippable = { [ZIP_STATE]: [stateBytes, { level: 6, mtime }] };
  const device = dir.file(DEVICE_PATH);
  if (device.exists()) files[ZIP_DEVICE] = [device.readBytes(), { level: 6, mtime }];
  const aboutJson = {
    kind: ABOUT_KIND,
    app_version: about.version,
    clock_offset_seconds: about.offsetSeconds,
    taken_at: pbDate(about.takenAt),
    languages: about.languages,
    app_language: about.appLanguage,
  };
  files[ZIP_ABOUT] = [utf8.encode(JSON.stringify(aboutJson, null, 2)), { level: 6, mtime }];
  const photoDir = dir.dir(PHOTO_PATH);
  for (const key of photoNamesOf(parseJson(utf8Strict.decode(stateBytes)))) {
    const [profileId, name] = splitPhotoKey(key);
    if (!isSafeSegment(profileId) || !isSafeSegment(name)) continue;
    const file = photoDir.dir(profileId).file(name);
    if (file.exists()) files[`${ZIP_PHOTOS}/${key}`] = [file.readBytes(), { level: 0, mtime }];
  }
  return zipSync(files);
}

function splitPhotoKey(key: string): [string, string] {
  const i = key.indexOf('/');
  return [key.slice(0, i), key.slice(i + 1)];
}

/** One folder or file name of the zip's photo folders: plain characters, no dot files, no separators. */
function isSafeSegment(segment: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(segment);
}

type Kind = 'state' | 'device' | 'about' | 'photo' | 'folder';

/** What an entry of the zip is, by its name alone; null for anything outside the layout. */
function kindOf(name: string): Kind | null {
  if (name === ZIP_STATE) return 'state';
  if (name === ZIP_DEVICE) return 'device';
  if (name === ZIP_ABOUT) return 'about';
  const parts = name.split('/');
  if (parts[0] !== ZIP_PHOTOS) return null;
  if (name === `${ZIP_PHOTOS}/`) return 'folder';
  if (parts.length === 3 && parts[2] === '' && isSafeSegment(parts[1]!)) return 'folder';
  if (parts.length === 3 && isSafeSegment(parts[1]!) && isSafeSegment(parts[2]!)) return 'photo';
  return null;
}

function limitOf(kind: Kind): number {
  switch (kind) {
    case 'state':
      return STATE_ZIP_LIMITS.stateBytes;
    case 'photo':
      return STATE_ZIP_LIMITS.photoBytes;
    case 'folder':
      return 0;
    default:
      return STATE_ZIP_LIMITS.smallJsonBytes;
  }
}

/** Checks the directory against the layout and the limits before a single byte is inflated. */
function checkDirectory(entries: readonly ZipEntry[]): Map<string, [ZipEntry, Kind]> {
  const byName = new Map<string, [ZipEntry, Kind]>();
  let total = 0;
  for (const entry of entries) {
    const kind = kindOf(entry.name);
    if (kind === null) throw new StateZipError('unexpected_entry', 'not part of a shared state', entry.name);
    if (byName.has(entry.name)) throw new StateZipError('duplicate_entry', 'named twice', entry.name);
    if (entry.size > limitOf(kind)) {
      throw new StateZipError('too_large', `${entry.size} bytes, more than ${limitOf(kind)}`, entry.name);
    }
    if (
      entry.size > STATE_ZIP_LIMITS.ratioFloor &&
      entry.size > entry.compressedSize * STATE_ZIP_LIMITS.ratio
    ) {
      throw new StateZipError(
        'bomb',
        `${entry.compressedSize} bytes that inflate to ${entry.size}`,
        entry.name,
      );
    }
    total += entry.size;
    if (total > STATE_ZIP_LIMITS.totalBytes) {
      throw new StateZipError('too_large', `more than ${STATE_ZIP_LIMITS.totalBytes} bytes in all`);
    }
    byName.set(entry.name, [entry, kind]);
  }
  return byName;
}

function jsonObjectOf(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(utf8Strict.decode(bytes));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The photo as the server may store it: a JPEG of at most 1080 pixels on its long side, stripped and
 * cleaned as a picked photo is, holding only the picture; null for anything else.
 */
function storedPhoto(bytes: Uint8Array): Uint8Array | null {
  try {
    return storedPhotoOf(bytes);
  } catch (e) {
    if (e instanceof PhotoUnsupported) return null;
    throw e;
  }
}

/**
 * Checks a shared state file whole and gives what it holds. Refuses, with a `StateZipError`, a file
 * that is too large, not a zip, damaged or a zip bomb; that holds anything outside its layout; whose
 * state file does not open as it would at start-up; that holds a photo no profile names or one that
 * is not a stored photo, or lacks one that a profile names; or whose device settings or note are not
 * JSON objects. Each photo given is as the server stores photos: stripped of everything but the
 * picture, so one the app made comes back byte for byte. `clock` is only handed
 * to the server that opens the state file for the check.
 */
export function checkStateZip(bytes: Uint8Array, clock: Clock): CheckedState {
  if (bytes.length > STATE_ZIP_LIMITS.fileBytes) {
    throw new StateZipError('too_large', `${bytes.length} bytes, more than ${STATE_ZIP_LIMITS.fileBytes}`);
  }
  let entries: ZipEntry[];
  try {
    entries = readZipDirectory(bytes, STATE_ZIP_LIMITS.entries);
  } catch (e) {
    throw asStateZipError(e);
  }
  const byName = checkDirectory(entries);
  const read = (entry: ZipEntry): Uint8Array => {
    try {
      return entryBytes(bytes, entry);
    } catch (e) {
      throw asStateZipError(e);
    }
  };

  const stateEntry = byName.get(ZIP_STATE);
  if (!stateEntry) throw new StateZipError('no_state', 'there is no state.json');
  const state = read(stateEntry[0]);

  // The state file opens in a scratch directory exactly as it would at start-up.
  const scratch = memorySupportDir().dir;
  scratch.dir('mock_server').create();
  scratch.file(STATE_PATH).writeBytes(state);
  const photos = new Map<string, Uint8Array>();
  for (const [name, [entry, kind]] of byName) {
    if (kind !== 'photo') continue;
    const key = name.slice(ZIP_PHOTOS.length + 1);
    const photo = storedPhoto(read(entry));
    if (!photo) throw new StateZipError('bad_photo', 'not a stored photo', name);
    photos.set(key, photo);
  }
  let api: MockDatingApi;
  try {
    api = MockDatingApi.open(clock, scratch.dir(PHOTO_PATH), scratch.file(STATE_PATH));
  } catch (e) {
    const detail = e instanceof StateFileError ? e.problem : e instanceof Error ? e.message : String(e);
    throw new StateZipError('bad_state', detail, ZIP_STATE, { cause: e });
  }
  const named = photoNamesOf(api.store.stateJson());
  for (const key of photos.keys()) {
    if (!named.has(key))
      throw new StateZipError('unnamed_photo', 'no profile names it', `${ZIP_PHOTOS}/${key}`);
  }
  for (const key of named) {
    if (!photos.has(key))
      throw new StateZipError('missing_photo', 'a profile names it', `${ZIP_PHOTOS}/${key}`);
  }

  let device: Uint8Array | null = null;
  const deviceEntry = byName.get(ZIP_DEVICE);
  if (deviceEntry) {
    device = read(deviceEntry[0]);
    if (!jsonObjectOf(device)) throw new StateZipError('bad_device', 'not a JSON object', ZIP_DEVICE);
  }

  let offsetSeconds = 0;
  const aboutEntry = byName.get(ZIP_ABOUT);
  if (aboutEntry) {
    const about = jsonObjectOf(read(aboutEntry[0]));
    if (!about || about['kind'] !== ABOUT_KIND) {
      throw new StateZipError('bad_about', 'not a note of this app', ZIP_ABOUT);
    }
    const offset = about['clock_offset_seconds'] ?? 0;
    const checked = offsetFromJson(offset);
    if (checked === null) throw new StateZipError('bad_about', 'the clock offset is not valid', ZIP_ABOUT);
    offsetSeconds = checked;
  }
  return { state, photos, device, offsetSeconds };
}

/** A name as a refusal shows it. */
function shortened(name: string): string {
  return name.length > NAME_SHOWN ? `${name.slice(0, NAME_SHOWN - 1)}…` : name;
}

function asStateZipError(e: unknown): StateZipError {
  if (e instanceof StateZipError) return e;
  if (e instanceof ZipFormatError) return new StateZipError(e.problem, e.message, e.entry, { cause: e });
  return new StateZipError('damaged', e instanceof Error ? e.message : String(e), undefined, { cause: e });
}
