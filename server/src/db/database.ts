import BetterSqlite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations, postgresTypes, sqliteTypes } from './migrations.js';
import type { Schema } from './schema.js';

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<Schema>;

/** The service's database on either engine, or one transaction of it. */
export interface Database {
  readonly engine: Engine;
  readonly db: Db;
  /**
   * Runs `fn` in one transaction. On SQLite it holds the write lock from the start; on
   * PostgreSQL, a `lock` key makes transactions of the same key (from any process) take turns.
   * Inside a transaction it runs `fn` in that same transaction.
   */
  transaction<T>(fn: (tx: Database) => Promise<T>, lock?: string): Promise<T>;
  /**
   * Runs compiled queries in turn and gives their results. On SQLite several commit as one
   * transaction, together with the other calls made in the same turn of the event loop; on
   * PostgreSQL each commits alone unless this is a transaction.
   */
  execute(queries: CompiledQuery[]): Promise<QueryResult<unknown>[]>;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  dataDir: string;
  /** postgres://… selects PostgreSQL; undefined: SQLite in `dataDir`. */
  databaseUrl?: string | undefined;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize?: number;
}

/** Told of a pooled connection that failed while idle (the server went away, for example). */
export type IdleError = (err: Error) => void;

export const SQLITE_FILE = 'service.sqlite';

export async function openDatabase(
  s: DatabaseSettings,
  onIdleError?: IdleError,
): Promise<Database> {
  return s.databaseUrl
    ? openPostgres(s.databaseUrl, s.databasePoolSize ?? 10, onIdleError)
    : openSqlite(s.dataDir);
}

function inTransaction(engine: Engine, db: Db): Database {
  const self: Database = {
    engine,
    db,
    transaction: (fn) => fn(self),
    execute: async (queries) => {
      const results: QueryResult<unknown>[] = [];
      for (const q of queries) results.push(await db.executeQuery(q));
      return results;
    },
    close: () => Promise.reject(new Error('a transaction does not close the database')),
  };
  return self;
}

export function openSqlite(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const raw = new BetterSqlite(join(dataDir, SQLITE_FILE));
  raw.pragma('journal_mode = WAL');
  // Under WAL, NORMAL syncs at checkpoints rather than at every commit: a power cut (not a crash
  // of the process) may lose the last commits, never the file's consistency. About ten times
  // faster per write.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  try {
    migrateSqlite(raw);
  } catch (err) {
    raw.close();
    throw err;
  }
  const driver = new QueuedSqliteDriver(raw);
  const db = new Kysely<Schema>({ dialect: new QueuedSqliteDialect(raw, driver) });
  // The same connection without the queue, for the transactions a batch runs while it holds it.
  const held = inTransaction(
    'sqlite',
    new Kysely<Schema>({ dialect: new QueuedSqliteDialect(raw, driver.held) }),
  );
  return {
    engine: 'sqlite',
    db,
    execute: (queries) => driver.runAll(queries),
    // The one connection is held throughout, so statements of other requests wait outside.
    transaction: (fn) => driver.runTransaction(() => fn(held)),
    close: () => db.destroy(),
  };
}

/**
 * The one SQLite connection, handed to waiting requests in the order they asked (the stock
 * driver wakes every waiter at each release, which starves some under load), with its
 * statements prepared once.
 */
class QueuedSqliteDriver implements Driver {
  private tail: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;
  private readonly statements = new Map<string, BetterSqlite.Statement>();
  private readonly connection: DatabaseConnection;
  private pending: {
    queries: CompiledQuery[];
    resolve: (results: QueryResult<unknown>[]) => void;
    reject: (err: Error) => void;
  }[] = [];
  private transactions: {
    fn: () => Promise<unknown>;
    resolve: (result: unknown) => void;
    reject: (err: Error) => void;
  }[] = [];
  private scheduled = false;
  /** The connection as it is, for a transaction run while a batch holds it. */
  readonly held: Driver;

  constructor(private readonly raw: BetterSqlite.Database) {
    this.connection = {
      executeQuery: async <R>(q: CompiledQuery): Promise<QueryResult<R>> => this.run<R>(q),
      // eslint-disable-next-line require-yield
      streamQuery: async function* () {
        throw new Error('streaming is not used');
      },
    };
    const connection = this.connection;
    const refused = () => Promise.reject(new Error('already in a transaction'));
    this.held = {
      init: async () => {},
      acquireConnection: async () => connection,
      releaseConnection: async () => {},
      beginTransaction: refused,
      commitTransaction: refused,
      rollbackTransaction: refused,
      destroy: async () => {},
    };
  }

  /**
   * A transaction of its own on SQLite, run in the next batch (see `runAll`): inside the batch's
   * transaction under a savepoint, so its failure undoes only its own writes, and answered after
   * the batch commits.
   */
  runTransaction<T>(fn: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.transactions.push({ fn, resolve: resolve as (r: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.flush);
    }
  }

  /**
   * The queries of one call, without the query builder's round of promises. Calls made while
   * the event loop is busy are gathered and run together at its next turn (once the
   * connection is free), in the order they came, as one transaction: its commit costs the
   * locking and the log write once for all of them. Each call is answered only after that
   * commit. Should any statement fail, the batch is rolled back and each call runs again on
   * its own, so a failure stays with its call (several queries of one call are one
   * transaction either way).
   */
  runAll(queries: CompiledQuery[]): Promise<QueryResult<unknown>[]> {
    return new Promise((resolve, reject) => {
      this.pending.push({ queries, resolve, reject });
      this.schedule();
    });
  }

  private readonly flush = () => {
    if (!this.release && !this.raw.inTransaction && !this.transactions.length) {
      return this.runBatch();
    }
    void this.acquireConnection().then(async () => {
      try {
        if (this.transactions.length) await this.runWithTransactions();
        else this.runBatch();
      } finally {
        void this.releaseConnection();
      }
    });
  };

  private readonly begin = () => this.statement('BEGIN IMMEDIATE').run();
  private readonly commit = () => this.statement('COMMIT').run();
  private readonly rollback = () => this.raw.inTransaction && this.statement('ROLLBACK').run();

  /**
   * A batch with transactions, the connection held: the calls' queries, then each transaction
   * under a savepoint, then one commit. Should a call's query fail, or the whole transaction be
   * lost, everything is rolled back and each runs again alone.
   */
  private async runWithTransactions(): Promise<void> {
    this.scheduled = false;
    const jobs = this.pending;
    const transactions = this.transactions;
    this.pending = [];
    this.transactions = [];
    const outcomes: ({ ok: unknown } | { err: Error })[] = [];
    let results: QueryResult<unknown>[][] | undefined;
    try {
      this.begin();
      results = jobs.map((j) => j.queries.map((q) => this.run(q)));
      for (const t of transactions) {
        this.statement('SAVEPOINT one_call').run();
        try {
          outcomes.push({ ok: await t.fn() });
          this.statement('RELEASE one_call').run();
        } catch (err) {
          if (!this.raw.inTransaction) throw err;
          this.statement('ROLLBACK TO one_call').run();
          this.statement('RELEASE one_call').run();
          outcomes.push({ err: err as Error });
        }
      }
      this.commit();
    } catch {
      this.rollback();
      this.pending = jobs;
      this.runBatch(false);
      for (const t of transactions) {
        try {
          this.begin();
          const r = await t.fn();
          this.commit();
          t.resolve(r);
        } catch (err) {
          this.rollback();
          t.reject(err as Error);
        }
      }
      return;
    }
    jobs.forEach((j, i) => j.resolve(results[i]!));
    transactions.forEach((t, i) => {
      const o = outcomes[i]!;
      if ('ok' in o) t.resolve(o.ok);
      else t.reject(o.err);
    });
  }

  private runBatch(together = true): void {
    if (together) this.scheduled = false;
    const jobs = this.pending;
    this.pending = [];
    if (together && jobs.length > 1) {
      let results: QueryResult<unknown>[][] | undefined;
      try {
        const writes = jobs.some((j) => j.queries.some((q) => !this.statement(q.sql).readonly));
        const all = this.raw.transaction(() => jobs.map((j) => j.queries.map((q) => this.run(q))));
        results = writes ? all.immediate() : all();
      } catch {
        // Rolled back whole: each call runs again alone below and meets its own failure.
      }
      if (results) {
        jobs.forEach((j, i) => j.resolve(results[i]!));
        return;
      }
    }
    for (const j of jobs) {
      try {
        j.resolve(
          j.queries.length === 1
            ? [this.run(j.queries[0]!)]
            : this.raw.transaction(() => j.queries.map((q) => this.run(q)))(),
        );
      } catch (err) {
        j.reject(err as Error);
      }
    }
  }

  private statement(text: string): BetterSqlite.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      if (this.statements.size >= 500) this.statements.clear();
      statement = this.raw.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private run<R>({ sql: text, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.statement(text);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise((resolve) => (release = resolve));
    await previous;
    this.release = release;
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async destroy(): Promise<void> {
    this.statements.clear();
    this.raw.close();
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  constructor(
    raw: BetterSqlite.Database,
    private readonly driver: Driver,
  ) {
    super({ database: raw });
  }

  override createDriver(): Driver {
    return this.driver;
  }
}

/** Brings a SQLite file to the current schema; PRAGMA user_version counts the steps applied. */
export function migrateSqlite(raw: BetterSqlite.Database): void {
  // Off while steps run (it cannot change inside a transaction): a step that rebuilds a table
  // drops the old one, which would otherwise delete every row that refers to it. Each step
  // checks the references before it commits instead.
  const foreignKeys = raw.pragma('foreign_keys', { simple: true }) as number;
  raw.pragma('foreign_keys = OFF');
  try {
    for (;;) {
      const done = raw
        .transaction(() => {
          const v = raw.pragma('user_version', { simple: true }) as number;
          checkVersion(v);
          if (v === migrations.length) return true;
          raw.exec(migrations[v]!(sqliteTypes));
          const broken = raw.pragma('foreign_key_check') as unknown[];
          if (broken.length)
            throw new Error(`schema step ${v + 1} broke ${broken.length} references`);
          raw.pragma(`user_version = ${v + 1}`);
          return false;
        })
        .immediate();
      if (done) return;
    }
  } finally {
    raw.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}

function checkVersion(v: number) {
  if (v > migrations.length) {
    throw new Error(
      `database schema version ${v} is newer than this service (${migrations.length})`,
    );
  }
}

// BIGINT (counts, ids, times) arrives as a number: every value the service keeps fits in 2^53.
const int8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

async function openPostgres(
  url: string,
  poolSize: number,
  onIdleError: IdleError = () => {},
): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // Unheard, such an error would end the process; the pool replaces the connection.
  pool.on('error', onIdleError);
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    db,
    transaction: (fn, lock) =>
      db.transaction().execute(async (trx: Transaction<Schema>) => {
        if (lock !== undefined) {
          await sql`SELECT pg_advisory_xact_lock(hashtextextended(${lock}, 0))`.execute(trx);
        }
        return fn(inTransaction('postgres', trx));
      }),
    // One after the other, each its own commit: a transaction would add two round trips.
    execute: async (queries) => {
      const results: QueryResult<unknown>[] = [];
      for (const q of queries) results.push(await db.executeQuery(q));
      return results;
    },
    close: () => db.destroy(),
  };
}

/** Brings a PostgreSQL database to the current schema; processes starting together take turns. */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtextextended('schema migration', 0))");
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const r = await client.query<{ version: number }>('SELECT version FROM schema_version');
    let v = r.rows[0]?.version ?? 0;
    if (!r.rows.length) await client.query('INSERT INTO schema_version VALUES (0)');
    checkVersion(v);
    for (; v < migrations.length; v++) await client.query(migrations[v]!(postgresTypes));
    await client.query('UPDATE schema_version SET version = $1', [v]);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
