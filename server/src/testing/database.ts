import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The engine the service tests run on: SQLite in each test's own directory, or, with
 * TEST_DATABASE_URL=postgres://…, a fresh schema of that PostgreSQL database per test server.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined;

export interface TestDatabase {
  /** undefined: SQLite in the data directory. */
  databaseUrl: string | undefined;
  drop(): Promise<void>;
}

export async function freshTestDatabase(): Promise<TestDatabase> {
  if (!testDatabaseUrl) return { databaseUrl: undefined, drop: async () => {} };
  const schema = `test_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(testDatabaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    databaseUrl: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: testDatabaseUrl });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}
