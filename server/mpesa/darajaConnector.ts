// M-Pesa through its merchant API: prompts go to M-Pesa, their outcomes come back by callback or,
// when no callback arrives in time, by the status query; till codes are checked against the
// payments M-Pesa confirmed to this server.
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import { toCents } from '../units';
import type { MpesaApiSettings } from './apiSettings';
import { CALLBACK_PATHS, callbackRoutes, callbackUrl } from './callbacks';
import type { MpesaConnector } from './contract';
import { darajaClient, DarajaError } from './darajaClient';
import { promptNotFound, promptStore, recordOf, type PromptRow } from './promptStore';
import { outcomeOf } from './resultCodes';
import { promptRefused } from './simulator';
import { tillCodes } from './tillCodes';

const wholeShillingsOnly = () =>
  new ApiFailure(
    422,
    'MPESA_WHOLE_SHILLINGS',
    'M-Pesa takes whole shillings only. Send the prompt for a whole amount and take the cents another way.',
  );

/** Says why M-Pesa refused, for whoever runs the server; never with a credential in it. */
function report(what: string, error: unknown): void {
  const detail =
    error instanceof DarajaError
      ? `${error.status ?? 'no answer'}${error.errorCode ? ` ${error.errorCode}` : ''}: ${error.message}`
      : String(error);
  console.warn(`M-Pesa ${what} failed (${detail})`);
}

export function darajaConnector(deps: ServerDeps, settings: MpesaApiSettings) {
  const { clock } = deps;
  const api = darajaClient(settings, clock);
  const prompts = promptStore(deps);
  const codes = tillCodes(deps);

  /** Asks M-Pesa about a prompt whose callback is overdue; settles it when M-Pesa knows. */
  async function query(row: PromptRow): Promise<void> {
    // Pushed on first, so polls arriving meanwhile do not ask again.
    prompts.postpone(row.checkout_request_id, clock.now() + settings.statusQueryAfterMs);
    try {
      const answer = await api.stkQuery(row.checkout_request_id);
      const outcome = outcomeOf(answer.ResultCode, answer.ResultDesc, null);
      if (outcome) prompts.settle(row.checkout_request_id, outcome, clock.now(), true);
    } catch (error) {
      // "Still being processed" comes as a refusal too; the prompt waits for the next round.
      if (!(error instanceof DarajaError) || error.status !== 500) report('status query', error);
    }
  }

  function known(organizationId: string, id: string): PromptRow {
    const row = prompts.find(organizationId, id);
    if (!row) throw promptNotFound();
    return row;
  }

  const connector: MpesaConnector = {
    async send({ organizationId, terminalId }, input) {
      const amountCents = toCents(input.amount);
      if (amountCents % 100 !== 0) throw wholeShillingsOnly();
      const answer = await api
        .stkPush({
          amount: amountCents / 100,
          phoneNumber: input.phoneNumber,
          accountReference: input.accountReference,
          callbackUrl: callbackUrl(settings, CALLBACK_PATHS.prompt),
        })
        .catch((error: unknown) => {
          report('prompt', error);
          throw promptRefused();
        });
      const now = clock.now();
      const row = prompts.add(
        {
          checkoutRequestId: answer.CheckoutRequestID,
          merchantRequestId: answer.MerchantRequestID,
          organizationId,
          terminalId,
          saleId: input.saleId,
          phoneNumber: input.phoneNumber,
          amountCents,
          accountReference: input.accountReference,
          answerDueAt: now + settings.statusQueryAfterMs,
        },
        now,
      );
      return recordOf(row);
    },

    find(organizationId, id) {
      const row = prompts.find(organizationId, id);
      return row && recordOf(row);
    },

    async read(organizationId, id) {
      const row = known(organizationId, id);
      if (row.status === 'pending' && row.answer_due_at <= clock.now()) await query(row);
      return recordOf(known(organizationId, id));
    },

    /** M-Pesa cannot take a prompt back: the till stops waiting, M-Pesa's answer still counts. */
    async cancel(organizationId, id) {
      const row = known(organizationId, id);
      prompts.settle(
        row.checkout_request_id,
        {
          status: 'cancelled',
          resultCode: null,
          resultDesc: 'Request cancelled at the till.',
          receipt: null,
        },
        clock.now(),
        false,
      );
      return recordOf(known(organizationId, id));
    },

    checkTillCode({ organizationId, terminalId }, code) {
      const receiptNumber = codes.usedOn(organizationId, code);
      if (receiptNumber !== null) return { used: true, receiptNumber };
      // Taken at another counter and not on a sale yet: the same money cannot pay twice.
      return { used: codes.take(code, terminalId) === 'elsewhere', receiptNumber: null };
    },

    callbackRoutes: callbackRoutes(deps, settings, prompts),
  };

  return {
    ...connector,
    /** Tells M-Pesa where to confirm payments to the till number. */
    registerTillUrls: () =>
      api.registerTillUrls(
        callbackUrl(settings, CALLBACK_PATHS.tillConfirmation),
        callbackUrl(settings, CALLBACK_PATHS.tillValidation),
      ),
  };
}
