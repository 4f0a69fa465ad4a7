// Throwaway PostgreSQL databases for tests: each test server gets a database of its own on the
// cluster TEST_DATABASE_URL names, dropped when the server closes.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export type TestDatabaseKind = 'sqlite' | 'postgres';

/** The database the server tests run on: SERVER_TEST_DATABASE, SQLite unless it says otherwise. */
export function testDatabaseKind(env: NodeJS.ProcessEnv = process.env): TestDatabaseKind {
  return env.SERVER_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';
}

export function testDatabaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  const url = env.TEST_DATABASE_URL?.trim();
  if (!url) {
    throw new Error(
      'The PostgreSQL tests need TEST_DATABASE_URL (for example postgres://postgres@127.0.0.1:5432/postgres); .ci/run starts a cluster and sets it.',
    );
  }
  return url;
}

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onCluster<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function scratchPostgres(adminUrl = testDatabaseUrl()): Promise<ScratchDatabase> {
  // A name made here of hex digits only, so it can stand in the statement as it is.
  const name = `pos_test_${randomBytes(6).toString('hex')}`;
  await onCluster(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      onCluster(adminUrl, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      ).then(() => undefined),
  };
}
