import { AsyncLocalStorage } from 'node:async_hooks';
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

import { readRow, type Columns, type RowOf } from './db.ts';

/** A value a statement takes: what both engines bind alike (bytes: BLOB, bytea). */
export type Param = string | number | null | Uint8Array;

/** A prepared SELECT (or a write with RETURNING) whose rows are read as its columns. */
export type Query<C extends Columns> = {
  get(...params: Param[]): Promise<RowOf<C> | undefined>;
  /** The row that must be there, such as one just written or an aggregate's. */
  one(...params: Param[]): Promise<RowOf<C>>;
  all(...params: Param[]): Promise<RowOf<C>[]>;
};

/** A prepared write; `changes` is the number of rows it touched. */
export type Statement = { run(...params: Param[]): Promise<{ changes: number }> };

/**
 * Where the API keeps its records: SQLite in one file, or PostgreSQL for several instances.
 * SQL is written once for both, with `?` (or `?1`, `?2`… where a value is named twice)
 * for parameters; what differs between them stays behind this interface.
 *
 * A statement made outside a transaction runs on its own; one run inside `transaction`'s
 * work (however deep in its awaits) runs in that transaction, and nowhere else.
 */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  select<const C extends Columns>(sql: string, columns: C): Query<C>;
  statement(sql: string): Statement;
  /** Runs statements without parameters, such as a schema, separated by semicolons. */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` as one transaction: all of its changes land, or none. On PostgreSQL a
   * transaction that lost a race to another is run again from the start, so `work` must
   * keep anything outside the database for after it resolves. Nested calls join the outer.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** `store.select(sql, columns)`, for statements made once and run many times. */
export function select<const C extends Columns>(store: Store, sql: string, columns: C): Query<C> {
  return store.select(sql, columns);
}

/** `store.transaction(work)`. */
/**
 * Whether a write failed because a row it names is gone: PostgreSQL's 23503, SQLite's
 * SQLITE_CONSTRAINT_FOREIGNKEY (787). An account deleted while its own request writes is one.
 */
export function isForeignKeyViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, errcode } = error as { code?: unknown; errcode?: unknown };
  return code === '23503' || (code === 'ERR_SQLITE_ERROR' && errcode === 787);
}

export function transaction<T>(store: Store, work: () => Promise<T>): Promise<T> {
  return store.transaction(work);
}

/**
 * node:sqlite behind the interface. Its calls are synchronous, so a transaction's statements
 * could only interleave with others' where its work awaits real I/O; a transaction holds the
 * connection until it ends, and statements from outside it wait meanwhile.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  readonly db: DatabaseSync;
  // Open while its transaction runs: work it started that outlives it (a timer, a push)
  // keeps the context, and must then wait its turn like any statement from outside.
  private readonly inside = new AsyncLocalStorage<{ open: boolean }>();
  private held: Promise<void> | undefined;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  /** Runs `now` once no transaction but the caller's own holds the connection. */
  private async inTurn<T>(now: () => T): Promise<T> {
    // The check and the call are one synchronous step, so nothing starts between them.
    while (this.held && !this.inside.getStore()?.open) await this.held;
    return now();
  }

  select<const C extends Columns>(sql: string, columns: C): Query<C> {
    const statement: StatementSync = this.db.prepare(sql);
    const run = (params: Param[]) =>
      this.inTurn(() => statement.all(...(params as SQLInputValue[])));
    return {
      get: async (...params) => {
        const [row] = await run(params);
        return row === undefined ? undefined : readRow(columns, row);
      },
      one: async (...params) => {
        const [row] = await run(params);
        if (row === undefined) throw new Error(`no row from ${sql}`);
        return readRow(columns, row);
      },
      all: async (...params) => (await run(params)).map((row) => readRow(columns, row)),
    };
  }

  statement(sql: string): Statement {
    const statement = this.db.prepare(sql);
    return {
      run: (...params) =>
        this.inTurn(() => ({
          changes: Number(statement.run(...(params as SQLInputValue[])).changes),
        })),
    };
  }

  exec(sql: string): Promise<void> {
    return this.inTurn(() => this.db.exec(sql));
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inside.getStore()?.open) return work();
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    const turn = { open: true };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inside.run(turn, work);
        turn.open = false;
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        turn.open = false;
        this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.held = undefined;
      release();
    }
  }

  close(): Promise<void> {
    return this.inTurn(() => {
      if (this.db.isOpen) this.db.close();
    });
  }
}
