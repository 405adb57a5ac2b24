// Which database file the app works in, and which it has kept aside because they could not
// be opened. A damaged database is never deleted or written over: the app goes on in a
// fresh file of the next name, and tries the damaged one again at every start.
//
// The names run "fernwood", "fernwood-1", "fernwood-2", ...: each keep-aside makes the next
// one, so where the storage can list its databases the newest one present is the one the
// app works in and every other one is kept aside. That holds whatever a kill lost: the
// fresh file exists from the moment it is made, while the preferences (written to disk
// lazily) are only a hint, for storage that cannot list.

/** Preference: the name of the database the app works in (absent: the first one). */
export const CURRENT_DATABASE_KEY = 'localDatabaseName';
/** Preference: the databases kept aside, as a JSON list of names, oldest first. */
export const KEPT_ASIDE_KEY = 'localDatabasesKeptAside';
/**
 * Preference of earlier versions: kept-aside databases whose records were taken back. Read
 * only: the mark now lives in the store, written with the records it took back.
 */
export const TAKEN_BACK_KEY = 'localDatabasesTakenBack';

export interface DatabaseFilePreferences {
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
}

/** SQLite's own words for a file it cannot read as a database. */
const DAMAGE = /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|not a database|integrity check/i;

/** True when `e` says the database file is damaged (not that the storage is missing, busy or full). */
export function isDamagedDatabase(e: unknown): boolean {
  return DAMAGE.test(e instanceof Error ? e.message : String(e));
}

function nameList(prefs: DatabaseFilePreferences, key: string): string[] {
  try {
    const parsed: unknown = JSON.parse(prefs.getString(key) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

export class DatabaseFiles {
  private readonly present: string[] | undefined;

  /**
   * `present`: the databases the storage holds, where it can list them. `unmade`: one of them
   * made by a keep-aside that a kill cut off before its first commit (an empty file): not
   * yet the one the app works in, and the one the keep-aside goes on into.
   */
  constructor(
    private readonly prefs: DatabaseFilePreferences,
    private readonly firstName: string,
    present?: readonly string[],
    private readonly unmade?: string,
  ) {
    this.present = present?.filter((n) => this.place(n) !== undefined && n !== unmade).sort((a, b) => this.place(a)! - this.place(b)!);
  }

  /** Where a name stands in the app's sequence of databases (undefined: not one of them). */
  private place(name: string): number | undefined {
    if (name === this.firstName) return 0;
    const m = /^-(\d+)$/.exec(name.startsWith(this.firstName) ? name.slice(this.firstName.length) : '');
    return m ? Number(m[1]) : undefined;
  }

  get current(): string {
    const hinted = this.prefs.getString(CURRENT_DATABASE_KEY);
    const named = hinted !== undefined && hinted !== this.unmade && this.place(hinted) !== undefined ? hinted : this.firstName;
    const newest = this.present?.at(-1);
    return newest !== undefined && this.place(newest)! > this.place(named)! ? newest : named;
  }

  /** Kept aside: every other database of the app, oldest first; each start tries them again. */
  get keptAside(): string[] {
    const current = this.current;
    const kept = this.present ?? nameList(this.prefs, KEPT_ASIDE_KEY);
    return kept.filter((n) => n !== current);
  }

  /** Names taken back by earlier versions, which marked them in the preferences. */
  get takenBackEarlier(): Set<string> {
    return new Set(nameList(this.prefs, TAKEN_BACK_KEY));
  }

  /**
   * Puts the current database aside and names the fresh one the app goes on with: the name
   * after the last one the app ever had. The preferences follow, as a hint.
   */
  keepCurrentAside(): { kept: string; fresh: string } {
    const kept = this.current;
    const known = [...(this.present ?? []), ...nameList(this.prefs, KEPT_ASIDE_KEY), kept, this.firstName];
    const last = Math.max(...known.map((n) => this.place(n) ?? 0));
    const fresh = this.unmade ?? `${this.firstName}-${last + 1}`;
    this.prefs.setString(KEPT_ASIDE_KEY, JSON.stringify([...nameList(this.prefs, KEPT_ASIDE_KEY).filter((x) => x !== kept), kept]));
    this.prefs.setString(CURRENT_DATABASE_KEY, fresh);
    return { kept, fresh };
  }
}
