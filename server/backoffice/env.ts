// The Hono environment of the back office's routes: the terminal API's, plus who is signed in.
import type { Permission, UserRole } from '../../src/domain/roles';
import type { BackOfficeUser as BookUser } from '../backOffice';
import type { AppEnv } from '../http';

export interface BackOfficeUser {
  sessionId: string;
  userId: string;
  organizationId: string;
  role: UserRole;
  permissions: Permission[];
  csrfToken: string;
}

export interface BackOfficeEnv {
  Bindings: AppEnv['Bindings'];
  /** `backOfficeUser` is what the stock books and reports read. */
  Variables: AppEnv['Variables'] & { backOffice: BackOfficeUser; backOfficeUser: BookUser };
}
