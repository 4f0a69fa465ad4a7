// Pairing codes: six characters shown in the back office, good for one pairing before they expire.
import { randomInt, randomUUID } from 'node:crypto';
import { isoAt } from './clock';
import type { ServerDeps } from './deps';
import { hashSecret } from './secrets';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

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
export function issuePairingCode(deps: ServerDeps, terminalId: string): IssuedCode {
  const { db, clock, settings } = deps;
  return db.transaction(() => {
    const terminal = db.prepare('SELECT name FROM terminals WHERE id = ?').get(terminalId) as
      { name: string } | undefined;
    if (!terminal) throw new Error(`There is no terminal with the id ${terminalId}.`);
    const now = clock.now();
    db.prepare(
      'UPDATE pairing_codes SET used_at = ? WHERE terminal_id = ? AND used_at IS NULL',
    ).run(isoAt(now), terminalId);
    const expiresAt = now + settings.pairingCodeTtlSeconds * 1000;
    const insert = db.prepare(
      `INSERT INTO pairing_codes (code_hash, terminal_id, expires_at, created_at)
       VALUES (?, ?, ?, ?) ON CONFLICT (code_hash) DO NOTHING`,
    );
    for (;;) {
      const code = newCode();
      if (insert.run(hashSecret(code), terminalId, expiresAt, isoAt(now)).changes === 1) {
        return { code, terminalId, terminalName: terminal.name, expiresAt: isoAt(expiresAt) };
      }
    }
  })();
}

/** A new terminal in the business's first store (or the store named), ready to pair. */
export function createTerminal(
  deps: ServerDeps,
  organizationId: string,
  name?: string,
  storeId?: string,
): string {
  const { db, clock } = deps;
  const store =
    storeId ??
    (
      db
        .prepare(
          'SELECT id FROM stores WHERE organization_id = ? ORDER BY created_at, rowid LIMIT 1',
        )
        .get(organizationId) as { id: string }
    ).id;
  const count = (
    db
      .prepare('SELECT COUNT(*) AS n FROM terminals WHERE organization_id = ?')
      .get(organizationId) as {
      n: number;
    }
  ).n;
  const id = randomUUID();
  db.prepare(
    `INSERT INTO terminals (id, organization_id, store_id, name, created_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(id, organizationId, store, name ?? `Till ${count + 1}`, isoAt(clock.now()));
  return id;
}
