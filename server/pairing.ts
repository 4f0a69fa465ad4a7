// Pairing codes: six characters shown in the back office, good for one pairing before they expire.
import { randomInt, randomUUID } from 'node:crypto';
import { isoAt } from './clock';
import type { ServerDeps } from './deps';
import { hashSecret } from './secrets';

/**
 * The 26 letters and ten digits give 36 choices a place, so six places make 36^6, about 2.18
 * billion codes.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * Draws each place on its own with the crypto generator; randomInt leaves out its upper bound, so
 * the index runs from 0 to 35.
 */
function newCode(): string {
  return Array.from({ length: 6 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

export interface IssuedCode {
  code: string;
  terminalId: string;
  terminalName: string;
  expiresAt: string;
}

/** A fresh code for an existing terminal; it replaces the terminal's earlier unused codes. */
export function issuePairingCode(deps: ServerDeps, terminalId: string): Promise<IssuedCode> {
  const { db, clock, settings } = deps;
  return db.transaction(async () => {
    const terminal = await db.q
      .selectFrom('terminals')
      .select('name')
      .where('id', '=', terminalId)
      .executeTakeFirst();
    if (!terminal) throw new Error(`There is no terminal with the id ${terminalId}.`);
    const now = clock.now();
    // Runs before the insert below, or the new code would be retired along with the old ones. A
    // set used_at can therefore also mean that a code was replaced.
    await db.q
      .updateTable('pairing_codes')
      .set({ used_at: isoAt(now) })
      .where('terminal_id', '=', terminalId)
      .where('used_at', 'is', null)
      .execute();
    // The clock counts in milliseconds and the setting in seconds: 600 seconds adds 600,000. The
    // table keeps this number, while the caller gets it as text.
    const expiresAt = now + settings.pairingCodeTtlSeconds * 1000;
    // A drawn code whose hash is already in the table inserts nothing and returns no row, so
    // another is drawn.
    for (;;) {
      const code = newCode();
      const added = await db.q
        .insertInto('pairing_codes')
        .values({
          code_hash: hashSecret(code),
          terminal_id: terminalId,
          expires_at: expiresAt,
          created_at: isoAt(now),
        })
        .onConflict((oc) => oc.column('code_hash').doNothing())
        .returning('code_hash')
        .executeTakeFirst();
      if (added) {
        return { code, terminalId, terminalName: terminal.name, expiresAt: isoAt(expiresAt) };
      }
    }
  });
}

/** A new terminal in the business's first store (or the store named), ready to pair. */
export async function createTerminal(
  deps: ServerDeps,
  organizationId: string,
  name?: string,
  storeId?: string,
): Promise<string> {
  const { db, clock } = deps;
  // The id settles ties between stores created at the same moment. A business without a store
  // throws here, before a terminal is written.
  const store =
    storeId ??
    (
      await db.q
        .selectFrom('stores')
        .select('id')
        .where('organization_id', '=', organizationId)
        .orderBy('created_at')
        .orderBy('id')
        .limit(1)
        .executeTakeFirstOrThrow()
    ).id;
  // Counted over the whole business, not the store, and before the insert: with three terminals
  // the default name is "Till 4".
  const { n: count } = await db.q
    .selectFrom('terminals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('organization_id', '=', organizationId)
    .executeTakeFirstOrThrow();
  const id = randomUUID();
  await db.q
    .insertInto('terminals')
    .values({
      id,
      organization_id: organizationId,
      store_id: store,
      name: name ?? `Till ${count + 1}`,
      created_at: isoAt(clock.now()),
    })
    .execute();
  return id;
}
