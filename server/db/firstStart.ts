// The demo business, seeded once into an empty database, also when several server processes
// start on one PostgreSQL database at the same moment.
import { sql } from 'kysely';
import type { ServerDeps } from '../deps';
import { seedHistory } from './history';
import { isSeeded, seedDemo } from './seed';

export async function seedOnce(deps: ServerDeps): Promise<void> {
  await deps.db.transaction(async () => {
    if (deps.db.dialect === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(7042)`.execute(deps.db.q);
    }
    if (await isSeeded(deps)) return;
    await seedHistory(deps, await seedDemo(deps));
  });
}
