// Identifiers the server makes for rows nobody outside looks up by id: version 7 UUIDs, which
// begin with the time, so that a batch of new rows lands at the end of the id index instead of
// on a random page of it for each row.
import { randomUUID } from 'node:crypto';

/** A random UUID (drawn from Node's pooled randomness) with the time in its first 48 bits. */
export function timeOrderedId(now: number = Date.now()): string {
  const time = now.toString(16).padStart(12, '0');
  const random = randomUUID();
  return `${time.slice(0, 8)}-${time.slice(8)}-7${random.slice(15)}`;
}
