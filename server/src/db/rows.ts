import type { DatabaseSync, SQLInputValue } from 'node:sqlite';

/** Days an ad stays in the public lists after its posting or renewal, unless set otherwise. */
export const DEFAULT_AD_DAYS = 30;
/** The longest TARVO_AD_DAYS: expiries stay four-digit years, which compare as text. */
export const MAX_AD_DAYS = 3650;

/** When an ad posted or renewed at `from` leaves the public lists: an ISO instant in UTC. */
export function adExpiry(from: Date, days: number): string {
  return new Date(from.getTime() + days * 86_400_000).toISOString();
}

/** Runs `work` as one transaction: all of its changes land, or none. */
export function transaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** What the search matches: name and description, folded to lower case (Polish letters too). */
export function searchText(...parts: (string | null | undefined)[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string')
    .join('\n')
    .toLocaleLowerCase('pl');
}

/** What a column must hold: a storage type, `?` where NULL is allowed, or the values allowed. */
type Column =
  'integer' | 'real' | 'text' | 'blob' | 'integer?' | 'real?' | 'text?' | readonly string[];
export type Columns = Readonly<Record<string, Column>>;

type Value<C extends Column> = C extends readonly (infer V)[]
  ? V
  : C extends `${infer T extends 'integer' | 'real' | 'text'}?`
    ? Value<T> | null
    : C extends 'text'
      ? string
      : C extends 'blob'
        ? Uint8Array
        : number;

export type RowOf<C extends Columns> = { [K in keyof C]: Value<C[K]> };

function holds(column: Column, value: unknown): boolean {
  if (typeof column !== 'string') return typeof value === 'string' && column.includes(value);
  if (column === 'blob') return value instanceof Uint8Array;
  if (value === null) return column.endsWith('?');
  if (column.startsWith('text')) return typeof value === 'string';
  if (column.startsWith('integer')) return Number.isSafeInteger(value);
  return typeof value === 'number';
}

/**
 * The row with the types of `columns`, checked: a column renamed, dropped or of another type
 * throws here rather than passing a wrong value on as if it were right.
 */
export function readRow<const C extends Columns>(columns: C, row: unknown): RowOf<C> {
  if (typeof row !== 'object' || row === null) throw new TypeError('the query gave no row');
  const record = row as Record<string, unknown>;
  for (const [name, column] of Object.entries(columns)) {
    if (!(name in record)) throw new TypeError(`the row has no column ${name}`);
    if (!holds(column, record[name])) {
      const value = record[name];
      const found = value === null ? 'NULL' : typeof value === 'number' ? value : typeof value;
      throw new TypeError(`column ${name} holds ${found}, not ${String(column)}`);
    }
  }
  return record as RowOf<C>;
}

/** A prepared SELECT whose rows are read as `columns`. */
export function select<const C extends Columns>(db: DatabaseSync, sql: string, columns: C) {
  const statement = db.prepare(sql);
  return {
    get(...params: SQLInputValue[]): RowOf<C> | undefined {
      const row = statement.get(...params);
      return row === undefined ? undefined : readRow(columns, row);
    },
    /** The row that must be there, such as one just written or an aggregate's. */
    one(...params: SQLInputValue[]): RowOf<C> {
      const row = statement.get(...params);
      if (row === undefined) throw new Error(`no row from ${sql}`);
      return readRow(columns, row);
    },
    all(...params: SQLInputValue[]): RowOf<C>[] {
      return statement.all(...params).map((row) => readRow(columns, row));
    },
  };
}
