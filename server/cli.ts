// Operator commands on the server's database, run beside a running server or alone:
//   pair [terminal]            a new pairing code (for the terminal named, or the next free one)
//   suspend <terminal> [why]   lock a terminal; it shows the reason on its locked notice
//   restore <terminal>         lift the suspension
//   arrived [count]            what terminals have sent lately
//   password <e-mail>          a new random back-office password for that account
import { systemClock } from './clock';
import { openDatabase } from './db/open';
import type { ServerDeps } from './deps';
import { resetPassword } from './backoffice/ownerPassword';
import { salesTraffic } from './salesTraffic';
import { arrivals, newPairingCode, restoreTerminal, suspendTerminal } from './operator';
import { settingsFromEnv } from './settings';

/**
 * Carries out one operator command and prints its outcome. Settings, database and the other
 * dependencies are set up first, whichever command was typed; run then picks a case by the first
 * argument, and that case hands the shared deps to one function and words the result. A case only
 * returns text or throws: printing, the exit code and closing the database belong to the block at
 * the end.
 */
const settings = settingsFromEnv();
const deps: ServerDeps = {
  db: await openDatabase(settings),
  settings,
  clock: systemClock,
  traffic: salesTraffic(),
};
const [command, ...args] = process.argv.slice(2);

async function run(): Promise<string> {
  switch (command) {
    case 'pair': {
      // Joining the words lets a name with a space go unquoted: pair Till 1 asks for "Till 1".
      // With no words the join gives an empty string, which is turned into undefined.
      const code = await newPairingCode(deps, args.join(' ') || undefined);
      return `Pairing code for "${code.terminalName}": ${code.code} (valid until ${code.expiresAt})`;
    }
    case 'suspend': {
      // Only the first argument names the terminal, so a name with a space needs quotes here:
      // suspend Till 1 stolen would look for "Till" with the reason "1 stolen".
      const [ref, ...reason] = args;
      if (!ref)
        throw new Error(
          'Name the terminal to suspend: npm run server:suspend -- "Till 1" [reason]',
        );
      const terminal = await suspendTerminal(deps, ref, reason.join(' '));
      return `Suspended "${terminal.name}". It locks at its next request or heartbeat.`;
    }
    case 'restore': {
      const [ref] = args;
      if (!ref) throw new Error('Name the terminal to restore: npm run server:restore -- "Till 1"');
      return `Restored "${(await restoreTerminal(deps, ref)).name}". It unlocks at its next heartbeat.`;
    }
    case 'arrived': {
      // A missing count, a word (NaN) and 0 all end up as 20.
      const found = await arrivals(deps, Number(args[0] ?? 20) || 20);
      // Cells follow the property order of the row objects, so the titles below must list their
      // columns in that order. Only null and undefined print as a dash; 0 stays 0.
      const table = (title: string, rows: object[]) =>
        `${title}\n${
          rows.length === 0
            ? '  (none)'
            : rows
                .map(
                  (row) =>
                    `  ${Object.values(row)
                      .map((v: unknown) => v ?? '-')
                      .join('  ')}`,
                )
                .join('\n')
        }`;
      return [
        table('Terminals (name, id, status, paired, last seen, unsent):', found.terminals),
        table('Tills (id, terminal, status, opened, closed):', found.tills),
        table('Sales (receipt, total, status, terminal, arrived):', found.sales),
        table('Cash in and out (type, amount, reason, at):', found.cashMovements),
        table('Refunds (number, total, method, at):', found.refunds),
      ].join('\n\n');
    }
    case 'password': {
      const [email] = args;
      if (!email)
        throw new Error('Name the account: npm run server:password -- owner@example.co.ke');
      const issued = await resetPassword(deps, email);
      return `New back-office password for ${issued.email}: ${issued.password} (its sessions have ended)`;
    }
    default:
      throw new Error(
        'Commands: pair [terminal] | suspend <terminal> [reason] | restore <terminal> | arrived [count] | password <e-mail>',
      );
  }
}

try {
  console.log(await run());
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // Calling process.exit here instead would end the process before the finally block closes the
  // database.
  process.exitCode = 1;
} finally {
  await deps.db.close();
}
