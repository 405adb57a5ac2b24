import type { SqlDatabase } from '../platform/database';

/**
 * The tables of a store kept beside the local database (the media and tile caches): made
 * in one transaction on first use, whichever call comes first. An attempt that fails is
 * forgotten, so the next use tries again instead of failing for good.
 */
export class TableSetup {
  private ready: Promise<void> | undefined;

  constructor(
    private readonly db: SqlDatabase,
    private readonly statements: readonly string[],
  ) {}

  /** Resolves once the tables exist. */
  ensure(): Promise<void> {
    this.ready ??= this.db
      .transaction(async (tx) => {
        for (const statement of this.statements) await tx.run(statement);
      })
      .catch((e: unknown) => {
        this.ready = undefined;
        throw e;
      });
    return this.ready;
  }
}
