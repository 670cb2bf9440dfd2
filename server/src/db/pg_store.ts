import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { readRow, type Columns } from './db.ts';
import type { Param, Query, Statement, Store } from './store.ts';

/**
 * The SQL with `?` or `?N` turned into PostgreSQL's `$N`, leaving string literals, quoted
 * names and comments as they are. Plain `?` are numbered in order.
 */
export function numberParameters(sql: string): string {
  let out = '';
  let next = 0;
  let i = 0;
  while (i < sql.length) {
    const char = sql[i]!;
    if (char === "'" || char === '"') {
      let end = i + 1;
      // A doubled quote inside is the quote itself.
      while (end < sql.length && !(sql[end] === char && sql[end + 1] !== char)) {
        end += sql[end] === char ? 2 : 1;
      }
      out += sql.slice(i, end + 1);
      i = end + 1;
    } else if (char === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (char === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (char === '$' && /^\$(\w*)\$/.test(sql.slice(i))) {
      // A dollar-quoted body (functions, DO blocks) keeps its text.
      const tag = /^\$(\w*)\$/.exec(sql.slice(i))![0];
      const end = sql.indexOf(tag, i + tag.length);
      const stop = end === -1 ? sql.length : end + tag.length;
      out += sql.slice(i, stop);
      i = stop;
    } else if (char === '?') {
      const digits = /^\d+/.exec(sql.slice(i + 1))?.[0];
      if (digits) {
        out += `$${digits}`;
        i += 1 + digits.length;
      } else {
        out += `$${++next}`;
        i += 1;
      }
    } else {
      out += char;
      i += 1;
    }
  }
  return out;
}

// Counts and sums come as int8 and numeric, which pg leaves as strings by default; the API's
// values fit a double. Set on this pool alone, so other users of pg in the process keep theirs.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

/** A serialization failure or deadlock: the transaction lost a race and may be run again. */
const RETRIED = new Set(['40001', '40P01']);
// Enough for a few dozen requests on one row (an account's quota) at once to all get through.
const ATTEMPTS = 30;

function retried(error: unknown): boolean {
  return RETRIED.has((error as { code?: string } | null)?.code ?? '');
}

/**
 * PostgreSQL behind the interface. A transaction runs on one client of the pool, at
 * SERIALIZABLE so that the one-winner rules written for SQLite's single writer hold; the
 * statements of its work find that client through the async context. Others use the pool.
 */
export class PgStore implements Store {
  readonly engine = 'postgres';
  readonly pool: pg.Pool;
  // Open while its transaction runs: work it started that outlives it (a timer, a push)
  // keeps the context, and must then use the pool, not a client handed on to another.
  private readonly inside = new AsyncLocalStorage<{ client: pg.PoolClient; open: boolean }>();

  constructor(connectionString: string, options: { max?: number } = {}) {
    this.pool = new pg.Pool({ connectionString, types, max: options.max ?? 10 });
    // An idle client whose connection dies (a restart of the server) must not end the process.
    this.pool.on('error', () => {});
  }

  private async query(sql: string, params: Param[]): Promise<pg.QueryResult> {
    const turn = this.inside.getStore();
    return (turn?.open ? turn.client : this.pool).query(sql, params);
  }

  select<const C extends Columns>(sql: string, columns: C): Query<C> {
    const text = numberParameters(sql);
    // Unquoted names come back lower case: the row is read under the names asked for.
    const renamed = Object.keys(columns).filter((name) => name !== name.toLowerCase());
    const read = (row: Record<string, unknown>) => {
      for (const name of renamed) {
        if (!(name in row) && name.toLowerCase() in row) row[name] = row[name.toLowerCase()];
      }
      return readRow(columns, row);
    };
    return {
      get: async (...params) => {
        const [row] = (await this.query(text, params)).rows;
        return row === undefined ? undefined : read(row);
      },
      one: async (...params) => {
        const [row] = (await this.query(text, params)).rows;
        if (row === undefined) throw new Error(`no row from ${sql}`);
        return read(row);
      },
      all: async (...params) => (await this.query(text, params)).rows.map(read),
    };
  }

  statement(sql: string): Statement {
    const text = numberParameters(sql);
    return {
      run: async (...params) => ({ changes: (await this.query(text, params)).rowCount ?? 0 }),
    };
  }

  async exec(sql: string): Promise<void> {
    await this.query(sql, []);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inside.getStore()?.open) return work();
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      const turn = { client, open: true };
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        try {
          const result = await this.inside.run(turn, work);
          turn.open = false;
          await client.query('COMMIT');
          return result;
        } catch (error) {
          turn.open = false;
          await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
          throw error;
        }
      } catch (error) {
        if (!retried(error) || attempt >= ATTEMPTS) throw error;
      } finally {
        // A client that could not roll back is dropped rather than handed to the next caller.
        client.release(broken);
      }
      // Apart at random and further each time, so that the racers do not meet again at once.
      await sleep(Math.random() * Math.min(250, 4 * 2 ** attempt));
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
