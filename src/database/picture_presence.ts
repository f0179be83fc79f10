import type { SqlRow, SqlStatement } from '../platform/sql_driver';

/** Whether an application's row holds a non-empty banner and icon. */
export interface Presence {
  readonly banner: boolean;
  readonly icon: boolean;
}

// Above this many rows to relearn, one scan of the table is cheaper than naming them.
const namesPerLearn = 500;

// SQLite copies a blob's in-row part to answer length(): only learning asks it.
const presenceColumns = '"package_name", length("banner") AS "banner_length", length("icon") AS "icon_length"';

/** What one listing has to read besides its rows, decided when its statements are built. */
export interface PresencePlan {
  /** Read with the listing's rows, in the same batch; empty when the memory covers them. */
  readonly statements: SqlStatement[];
  readonly whole: boolean;
  readonly names: readonly string[];
  readonly writes: number;
}

function positive(value: unknown): boolean {
  return typeof value === 'number' && value > 0;
}

/**
 * Which applications have pictures, kept in memory so that a listing reads no picture column.
 * Every write that may change a row's pictures forgets that row when it is issued; a listing
 * relearns the forgotten rows in the same batch as its own rows, so what it reports is what
 * those rows held. Only a listing outside transactions keeps what it learned, and only when no
 * write was issued meanwhile: a rolled-back write then never leaves its pictures behind.
 */
export class PicturePresence {
  private readonly _known = new Map<string, Presence>();
  // Rows written since the table was last learned whole; only meaningful once it has been.
  private readonly _forgotten = new Set<string>();
  private _learnedWhole = false;
  private _writes = 0;

  /** Called as a write or a close is issued, before it runs. */
  forget(packageNames: Iterable<string>): void {
    this._writes++;
    for (const name of packageNames) {
      this._known.delete(name);
      this._forgotten.add(name);
    }
  }

  /**
   * Forgets everything, as a connection opens (perhaps on another file). A listing whose batch
   * follows may keep what it learns: it read the new file.
   */
  reset(): void {
    this._known.clear();
    this._forgotten.clear();
    this._learnedWhole = false;
  }

  plan(whole = false): PresencePlan {
    const writes = this._writes;
    if (whole || !this._learnedWhole || this._forgotten.size > namesPerLearn) {
      return { statements: [{ sql: `SELECT ${presenceColumns} FROM "apps";`, params: [] }], whole: true, names: [], writes };
    }
    const names = [...this._forgotten];
    if (names.length === 0) return { statements: [], whole: false, names, writes };
    const marks = names.map(() => '?').join(', ');
    return { statements: [{ sql: `SELECT ${presenceColumns} FROM "apps" WHERE "package_name" IN (${marks});`, params: names }], whole: false, names, writes };
  }

  /**
   * The lookup for one listing from what its plan's statements returned; `keep` outside
   * transactions. It answers undefined for a listed row that is neither learned nor known,
   * which a write issued during the listing causes: list again with a whole plan then.
   */
  lookup(plan: PresencePlan, learnedRows: readonly SqlRow[], keep: boolean): (packageName: string) => Presence | undefined {
    const learned = new Map<string, Presence>();
    for (const row of learnedRows) {
      if (typeof row.package_name === 'string') learned.set(row.package_name, { banner: positive(row.banner_length), icon: positive(row.icon_length) });
    }
    if (keep && plan.writes === this._writes) this.keep(plan, learned);
    return (name) => learned.get(name) ?? this._known.get(name);
  }

  private keep(plan: PresencePlan, learned: ReadonlyMap<string, Presence>): void {
    if (plan.whole) {
      this._known.clear();
      this._forgotten.clear();
      this._learnedWhole = true;
    }
    for (const name of plan.names) this._forgotten.delete(name);
    for (const [name, presence] of learned) this._known.set(name, presence);
  }
}
