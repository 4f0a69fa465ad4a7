// What the server needs of M-Pesa, whichever way it is reached: the simulator or the merchant API.
import type { Hono } from 'hono';
import type { InitiateStkPush, MpesaRequest } from '../../src/domain/customers';
import type { TillCodeCheck } from '../../src/domain/tillCodeCheck';
import type { AppEnv } from '../http';

/** Who asks for a prompt: the paired terminal, and through it the business. */
interface PromptSender {
  organizationId: string;
  terminalId: string;
}

export interface MpesaConnector {
  /** Sends a payment prompt to the customer's phone; the prompt is kept as "pending". */
  send(sender: PromptSender, input: InitiateStkPush): Promise<MpesaRequest>;
  /** The prompt as it stands, asking M-Pesa when its answer is overdue. */
  read(organizationId: string, id: string): Promise<MpesaRequest>;
  /** The prompt as last known, without asking anyone; for recording sales. */
  find(organizationId: string, id: string): MpesaRequest | undefined;
  /** Gives up a prompt still waiting; one already answered stays as it was. */
  cancel(organizationId: string, id: string): Promise<MpesaRequest>;
  /** Whether a till code typed at the counter may pay a sale of this terminal. */
  checkTillCode(sender: PromptSender, code: string): TillCodeCheck;
  /** The requests M-Pesa itself makes to this server, mounted under /api/v1; null when none. */
  callbackRoutes: Hono<AppEnv> | null;
}
