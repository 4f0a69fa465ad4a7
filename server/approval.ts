// Manager approval: a member of staff who holds the permission types their own PIN on the till.
import type { Permission } from '../src/domain/roles';
import { can } from '../src/domain/roles';
import type { RefundApprovalReason } from '../src/domain/refunds';
import { permissionsOf, type TerminalContext } from './auth';
import type { ServerDeps } from './deps';
import { ApiFailure } from './errors';
import { guardedPinCheck } from './pinGuard';
import { findPinHolder, type PinHolder } from './pins';

export function approvalRequired(reasons: RefundApprovalReason[]): ApiFailure {
  return new ApiFailure(403, 'APPROVAL_REQUIRED', 'A manager must approve this with their PIN.', {
    reasons,
  });
}

/** The member of staff whose PIN this is, if they may approve; wrong PINs count towards the lock. */
export function approverFor(
  deps: ServerDeps,
  terminal: TerminalContext,
  pin: string,
  permission: Permission,
): Promise<PinHolder> {
  return guardedPinCheck(
    deps,
    terminal,
    'approval',
    async () => {
      const holder = await findPinHolder(deps, terminal.organizationId, pin);
      const allowed =
        holder && can(permissionsOf(holder.role, terminal.permissionOverridesJson), permission);
      return allowed ? holder : null;
    },
    () =>
      new ApiFailure(
        403,
        'APPROVAL_PIN_INVALID',
        'That PIN cannot approve this. Ask a manager to type theirs.',
      ),
  );
}
