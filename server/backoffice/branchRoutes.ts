// The business's branches, for the screens that pick one: stock and reports. Names only, so
// anyone who may read stock or reports may read them, not just those who manage staff.
import { Hono } from 'hono';
import type { BranchList } from '../../src/domain/backOffice';
import { can, type Permission } from '../../src/domain/roles';
import type { BackOfficeEnv } from '../backOffice';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import { businessBranches } from './stores';

const READERS: readonly Permission[] = [
  'stock.view',
  'stock.adjust',
  'stock.transfer',
  'purchasing.view',
  'purchasing.manage',
  'reports.sales',
  'reports.financial',
  'reports.inventory',
];

export function branchRoutes(deps: ServerDeps): Hono<BackOfficeEnv> {
  const app = new Hono<BackOfficeEnv>();
  app.get('/branches', async (c) => {
    const user = c.get('backOfficeUser');
    if (!READERS.some((permission) => can(user.permissions, permission))) {
      throw new ApiFailure(
        403,
        'FORBIDDEN',
        'Your role does not allow this. Ask the owner to do it or to change your permissions.',
      );
    }
    const stores = await businessBranches(deps.db, user.organizationId);
    const answer: BranchList = { stores, ownStoreId: user.branchId };
    return c.json(answer);
  });
  return app;
}
