// M-Pesa prompt payments of a sale: each must be paid by a prompt this server sent for the same
// business, answered as paid, for exactly its amount, and used by no other payment.
import type { MpesaRequest } from '../src/domain/customers';
import { formatMoney } from '../src/domain/money';
import type { CreateSale } from '../src/domain/sales';
import type { Actor } from './actor';
import type { ServerDeps } from './deps';
import { ApiFailure } from './errors';
import { mpesaConnector } from './mpesa/connector';
import { toCents } from './units';

const refuse = (status: 409 | 422, code: string, message: string) =>
  new ApiFailure(status, code, message);

export function promptPayments(deps: ServerDeps) {
  const { db } = deps;
  const mpesa = mpesaConnector(deps);
  const promptUsedBy = db.prepare(
    `SELECT s.receipt_number FROM sale_payments p JOIN sales s ON s.id = p.sale_id
      WHERE p.method = 'mpesa' AND p.mpesa_checkout_request_id = ? AND s.organization_id = ? LIMIT 1`,
  );

  /**
   * The answered prompts that pay this sale's M-Pesa payments, by payment id. A prompt pays one
   * payment of one sale, once, for its own amount, and only once the customer has paid it.
   */
  function paidPrompts(ctx: Actor, sale: CreateSale): Map<string, MpesaRequest> {
    const prompts = new Map<string, MpesaRequest>();
    const seen = new Set<string>();
    sale.payments.forEach((payment, j) => {
      if (payment.method !== 'mpesa' || !payment.mpesaCheckoutRequestId) return;
      const id = payment.mpesaCheckoutRequestId;
      const at = `(payments.${j}.mpesaCheckoutRequestId)`;
      const prompt = mpesa.find(ctx.organizationId, id);
      if (!prompt) {
        throw refuse(
          422,
          'MPESA_PROMPT_NOT_FOUND',
          `The server sent no such M-Pesa prompt for this business ${at}.`,
        );
      }
      if (prompt.status !== 'confirmed') {
        throw refuse(
          422,
          'MPESA_PROMPT_NOT_PAID',
          prompt.status === 'pending'
            ? `The customer has not paid the M-Pesa prompt of this sale yet ${at}.`
            : `The M-Pesa prompt of this sale was not paid (${prompt.status}) ${at}.`,
        );
      }
      if (toCents(prompt.amount) !== toCents(payment.amount)) {
        throw refuse(
          422,
          'MPESA_PROMPT_AMOUNT',
          `The M-Pesa prompt paid ${formatMoney(prompt.amount)}, not the ${formatMoney(payment.amount)} of this payment ${at}.`,
        );
      }
      const usedBy = promptUsedBy.get(id, ctx.organizationId) as
        { receipt_number: string } | undefined;
      if (usedBy || seen.has(id)) {
        throw refuse(
          409,
          'MPESA_PROMPT_USED',
          `This M-Pesa payment already paid ${usedBy ? `sale ${usedBy.receipt_number}` : 'another payment of this sale'} ${at}.`,
        );
      }
      seen.add(id);
      prompts.set(payment.id, prompt);
    });
    return prompts;
  }

  return { paidPrompts };
}
