// The till open on this terminal, the last one closed here, and the drawer adjustments.
import { z } from 'zod';
import { create } from 'zustand';
import { useDevice } from '../access/device';
import { useSession } from '../access/session';
import { get as getJson } from '../core/api';
import { t } from '../core/i18n';
import { newId } from '../core/ids';
import { lazyStore } from '../core/lazyStore';
import { clock } from '../core/services';
import { KV_KEYS } from '../core/storage';
import { storedValue } from '../core/storedValue';
import { ClosedTillSchema, CurrentTillSchema, TillSchema } from '../domain/till';
import type {
  CloseTill,
  ClosedTill,
  CurrentTill,
  DrawerAdjustments,
  ShiftSummary,
} from '../domain/till';
import { outbox } from '../sync/outbox';
import { useJournal } from '../receipts/journal';
import { NO_ADJUSTMENTS, drawerAdjustmentsFrom, summarizeShift } from './shiftSummary';

/**
 * At most one till is current. Opening and closing take effect here at once and reach the server
 * through the outbox, so both work offline; reconcile is the only action that waits for an answer,
 * and it rejects when the request fails.
 */
export interface TillState {
  current: CurrentTill | null;
  lastClosed: ClosedTill | null;
  /** The server's drawer adjustments of the current till. */
  adjustments: DrawerAdjustments;
  open(openingCash: number): CurrentTill;
  close(closingCash: number, notes?: string): ClosedTill;
  reconcile(): Promise<void>;
  reset(): void;
}

// Only `till` is checked strictly: the adjustment fields are read leniently from the raw record.
const CurrentTillAnswerSchema = z.object({
  till: z.looseObject({ till: TillSchema }).nullable(),
});

/**
 * These must match the ids under which the outbox files the events, because reconcile uses them to
 * see whether an opening or a close is still waiting.
 */
const openEntryId = (tillId: string) => `till-open:${tillId}`;
const closeEntryId = (tillId: string) => `till-close:${tillId}`;

function nowIso(): string {
  // Reads the platform's clock instead of the system time, so tests can fix the moment.
  return new Date(clock.now()).toISOString();
}

const storedCurrent = storedValue(KV_KEYS.tillCurrent, CurrentTillSchema.nullable(), null);
const storedLastClosed = storedValue(KV_KEYS.tillLastClosed, ClosedTillSchema.nullable(), null);
// The adjustment fields are read leniently, as from the server's record.
const storedAdjustments = storedValue(
  KV_KEYS.tillAdjustments,
  z.object({ tillId: z.string(), adjustments: z.unknown() }).nullable(),
  null,
);

/**
 * Stored adjustments count only for the till they were saved with. Without the id check, amounts
 * left over from an earlier till would change the expected cash of the current one.
 */
function adjustmentsOf(current: CurrentTill | null): DrawerAdjustments {
  const record = storedAdjustments.read();
  return current !== null && record?.tillId === current.id
    ? drawerAdjustmentsFrom(record.adjustments)
    : NO_ADJUSTMENTS;
}

function requestFlush(): void {
  // A failed delivery stays in the outbox, and the sync engine tries it again.
  outbox.flush().catch(() => undefined);
}

export const useTill = lazyStore(() =>
  create<TillState>()((set, get) => {
    // Leaves the last closed till alone, in storage as well as in the state. Used by reset and
    // when the server has no open till.
    function forgetCurrent(): void {
      storedCurrent.write(null);
      storedAdjustments.write(null);
      set({ current: null, adjustments: NO_ADJUSTMENTS });
    }

    const current = storedCurrent.read();
    return {
      current,
      lastClosed: storedLastClosed.read(),
      adjustments: adjustmentsOf(current),

      open: (openingCash) => {
        const device = useDevice.getState().info;
        const user = useSession.getState().user;
        // Both checks come before the first write, so a refused opening leaves the queue, the
        // storage and the state as they were.
        if (!device || !user) throw new Error(t('till:errors.notSignedIn'));
        if (get().current) throw new Error(t('till:errors.alreadyOpen'));

        const till: CurrentTill = {
          id: newId(),
          terminalId: device.terminalId,
          openingCash,
          openedAt: nowIso(),
          openedBy: user.id,
          openedByName: user.fullName,
        };
        const { id, terminalId, openedAt, openedBy } = till;
        // Queued before the local records are written: if this throws, no till is left open here
        // that the server would never hear of.
        outbox.enqueue({
          type: 'till.open',
          payload: { id, terminalId, openingCash, openedAt, openedBy },
        });
        storedCurrent.write(till);
        // Adjustments belong to one till, so a new one starts without any until reconcile brings
        // the server's.
        storedAdjustments.write(null);
        set({ current: till, adjustments: NO_ADJUSTMENTS });
        requestFlush();
        return till;
      },

      close: (closingCash, notes) => {
        const till = get().current;
        if (!till) throw new Error(t('till:errors.noOpenTill'));

        const closedAt = nowIso();
        // The summary has to be taken while the till is still current, because currentShiftSummary
        // reads the adjustments from the store and the set below clears them.
        const record: ClosedTill = {
          till,
          closingCash,
          closedAt,
          ...(notes !== undefined && { notes }),
          summary: currentShiftSummary(till),
        };
        // May be undefined, as a till can be closed with nobody logged in; the field is then left
        // out of the payload.
        const closedBy = useSession.getState().user?.id;
        const body: CloseTill = {
          closingCash,
          closedAt,
          ...(notes !== undefined && { notes }),
          ...(closedBy !== undefined && { closedBy }),
        };
        outbox.enqueue({ type: 'till.close', payload: { tillId: till.id, ...body } });
        storedCurrent.write(null);
        storedLastClosed.write(record);
        storedAdjustments.write(null);
        set({ current: null, lastClosed: record, adjustments: NO_ADJUSTMENTS });
        requestFlush();
        return record;
      },

      reconcile: async () => {
        const started = get().current;
        // While the opening is queued the server cannot be expected to know this till, so its
        // answer would say nothing useful and no request is made.
        if (started && outbox.has(openEntryId(started.id))) return;

        const answer = await getJson('/tills/current', CurrentTillAnswerSchema, undefined, {
          unreadable: t('till:errors.unreadable'),
        });
        // Decide on the state as it is now: the till may have been opened, closed or reset here
        // while the request was under way, and a stale answer must not undo that.
        const local = get().current;
        // The same check again, for a till opened during the request: the answer may be older than
        // its opening.
        if (local && outbox.has(openEntryId(local.id))) return;
        const server = answer.till;
        // The server still shows a till that was closed here. Adopting it would reopen it on this
        // terminal until the close is delivered.
        if (server && outbox.has(closeEntryId(server.till.id))) return;

        if (!server) {
          // The local opening is no longer queued, so the server's having no till means this one
          // is closed there.
          if (local) forgetCurrent();
          return;
        }
        const { till } = server;
        // For the same till the local record stays, with its openedByName, which the server's
        // answer may lack. Only a different or missing local till is replaced.
        if (!local || local.id !== till.id) {
          const adopted: CurrentTill = {
            id: till.id,
            terminalId: till.terminalId,
            openingCash: till.openingCash,
            openedAt: till.openedAt,
            openedBy: till.openedBy,
            openedByName: till.openedByName ?? null,
          };
          storedCurrent.write(adopted);
          set({ current: adopted });
        }
        // The whole record is passed because the fields sit beside `till` in it. This also runs
        // when the local till was kept, so its adjustments follow the server's.
        const adjustments = drawerAdjustmentsFrom(server);
        storedAdjustments.write({ tillId: till.id, adjustments });
        set({ adjustments });
      },

      reset: forgetCurrent,
    };
  }),
);

/** The summary of a till so far, from the journal and the store's adjustments. */
export function currentShiftSummary(till: CurrentTill): ShiftSummary {
  // The journal can hold sales of other tills. The adjustments, however, are the current till's
  // whichever till is passed in, so call this for the current till only.
  const entries = useJournal.getState().entries.filter((entry) => entry.sale.tillId === till.id);
  return summarizeShift(till.openingCash, entries, useTill.getState().adjustments);
}
