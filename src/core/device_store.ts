/**
 * Settings that belong to this device rather than to the server: a small JSON object in one file.
 * Its only key is `my_signal`, the signal level the member last chose here, because the server keeps
 * the authoritative signal but offers no way to read it back.
 */

import type { TextFile } from './text_file';
import type { DateTime } from './clock';

type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

const MY_SIGNAL = 'my_signal';

export class DeviceStore {
  /** Always the whole content of the file. */
  private readonly values = new Map<string, JsonValue>();
  /**
   * The whole birth date the member of `user` passed the identity check with, in this run of the app
   * only: the server keeps the year and month, and the day is never written anywhere.
   */
  private checkedBirth: { user: string; date: DateTime } | null = null;

  private constructor(private readonly file: TextFile) {}

  /**
   * Opens the store on its file. A missing, unreadable or invalid file, or one that holds anything but
   * a JSON object, opens as an empty store; the file is left untouched until the next write.
   */
  static open(file: TextFile): DeviceStore {
    const store = new DeviceStore(file);
    try {
      if (file.exists()) {
        const parsed: unknown = JSON.parse(file.readText());
        if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
          // JSON.parse makes every key, "__proto__" included, an own data property.
          for (const [k, v] of Object.entries(parsed)) store.values.set(k, v as JsonValue);
        }
      }
    } catch {
      store.values.clear();
    }
    return store;
  }

  /** The level last chosen on this device, or null when none was chosen (or the stored value is not one). */
  get mySignal(): number | null {
    const v = this.values.get(MY_SIGNAL);
    return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5 ? v : null;
  }

  set mySignal(level: number | null) {
    this.setMySignal(level);
  }

  /** Sets or (with null) removes the level, then writes the file. A failed write reaches the caller. */
  setMySignal(level: number | null): void {
    if (level === null) this.values.delete(MY_SIGNAL);
    else this.values.set(MY_SIGNAL, level);
    this.save();
  }

  /** Remembers, for this run only, the birth date `user` passed the identity check with. */
  rememberCheckedBirth(user: string, date: DateTime): void {
    this.checkedBirth = { user, date };
  }

  /** The birth date `user` passed the check with in this run, or null. */
  checkedBirthOf(user: string): DateTime | null {
    return this.checkedBirth?.user === user ? this.checkedBirth.date : null;
  }

  /** Empties the store and its file. */
  clear(): void {
    this.checkedBirth = null;
    this.values.clear();
    this.file.writeText('{}');
  }

  private save(): void {
    const parent = this.file.parent();
    if (!parent.exists()) parent.create();
    // Object.fromEntries defines each key as an own property, so no key can reach a prototype.
    this.file.writeText(JSON.stringify(Object.fromEntries(this.values)));
  }
}
