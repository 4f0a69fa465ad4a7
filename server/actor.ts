// Who is recording: the terminal that sends a request and the member of staff signed in on it.
import type { Permission } from '../src/domain/roles';
import type { AppContext } from './http';

export interface Actor {
  organizationId: string;
  storeId: string;
  terminalId: string;
  userId: string;
  permissions: readonly Permission[];
}

/** The actor of a request that has passed the staff guard. */
export function actorOf(c: AppContext): Actor {
  const terminal = c.get('terminal');
  const staff = c.get('staff');
  return {
    organizationId: terminal.organizationId,
    storeId: terminal.storeId,
    terminalId: terminal.id,
    userId: staff.userId,
    permissions: staff.permissions,
  };
}
