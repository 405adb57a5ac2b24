// Which database file the app works in, and which it has kept aside because they could not
// be opened. A damaged database is never deleted or written over: the app goes on in a
// fresh file of a new name, remembers the damaged one, and tries it again at every start.

/** Preference: the name of the database the app works in (absent: the first one). */
export const CURRENT_DATABASE_KEY = 'localDatabaseName';
/** Preference: the databases kept aside, as a JSON list of names, oldest first. */
export const KEPT_ASIDE_KEY = 'localDatabasesKeptAside';
/** Preference: kept-aside databases whose records were taken back once they opened whole. */
export const TAKEN_BACK_KEY = 'localDatabasesTakenBack';

export interface DatabaseFilePreferences {
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
}

/** SQLite's own words for a file it cannot read as a database. */
const DAMAGE = /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|not a database|integrity check/i;

/** True when `e` says the database file is damaged (not that the storage is missing or busy). */
export function isDamagedDatabase(e: unknown): boolean {
  return DAMAGE.test(e instanceof Error ? e.message : String(e));
}

/** The file a database of that name is kept in (the names the debug log and the operation log give). */
export function databaseFileName(name: string): string {
  return `${name}.sqlite3`;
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
  constructor(
    private readonly prefs: DatabaseFilePreferences,
    private readonly firstName: string,
  ) {}

  get current(): string {
    return this.prefs.getString(CURRENT_DATABASE_KEY) ?? this.firstName;
  }

  /** Kept aside and not yet taken back: each start tries them again. */
  get keptAside(): string[] {
    const back = new Set(nameList(this.prefs, TAKEN_BACK_KEY));
    return nameList(this.prefs, KEPT_ASIDE_KEY).filter((n) => !back.has(n));
  }

  /**
   * Puts the current database aside and names the fresh one the app goes on with: the
   * first name "<first>-<n>" that no database of the app had yet.
   */
  keepCurrentAside(): { kept: string; fresh: string } {
    const kept = this.current;
    const known = new Set([...nameList(this.prefs, KEPT_ASIDE_KEY), kept, this.firstName]);
    let n = 1;
    while (known.has(`${this.firstName}-${n}`)) n++;
    const fresh = `${this.firstName}-${n}`;
    this.prefs.setString(KEPT_ASIDE_KEY, JSON.stringify([...nameList(this.prefs, KEPT_ASIDE_KEY).filter((x) => x !== kept), kept]));
    this.prefs.setString(CURRENT_DATABASE_KEY, fresh);
    return { kept, fresh };
  }

  /** A kept-aside database opened whole and its records were taken back: it is not tried again (nor deleted). */
  takenBack(name: string): void {
    const back = nameList(this.prefs, TAKEN_BACK_KEY);
    if (!back.includes(name)) this.prefs.setString(TAKEN_BACK_KEY, JSON.stringify([...back, name]));
  }
}
