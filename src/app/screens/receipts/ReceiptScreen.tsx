// One sale as its receipt: printed, shared as a PDF, voided, or taken back for a return. Straight
// after checkout it opens with the success panel and without the "COPY" banner on paper.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useDevice } from '../../../access/device';
import { useSession } from '../../../access/session';
import { onAccountTotal, settledLine } from '../../../checkout/accountSale';
import { clock } from '../../../core/services';
import { formatMoney, toCents } from '../../../domain/money';
import type { CreateSale } from '../../../domain/sales';
import { useJournal, type JournalEntry } from '../../../receipts/journal';
import type { ReceiptContext } from '../../../receipts/receiptFormat';
import { printReceipt, shareReceipt } from '../../../receipts/receiptOutput';
import {
  CASHIER_VOID_WINDOW_MS,
  canReturn,
  canVoid,
  changeHandedBack,
  receiptBadgeState,
  receiptContext,
  type ReceiptBadgeState,
} from '../../../receipts/receiptRules';
import { voidReasonMessage, voidSale } from '../../../receipts/saleVoid';
import { useCatalog } from '../../../selling/catalog';
import { saleSyncState, useSyncStatus } from '../../../sync/outbox';
import {
  Badge,
  Banner,
  Button,
  EmptyState,
  Field,
  Header,
  Icon,
  ReceiptsArt,
  Screen,
  Sheet,
  Txt,
  type Tone,
} from '../../../ui';
import { PATHS } from '../../access';
import { ReceiptPaper } from './ReceiptPaper';
import styles from './ReceiptScreen.module.css';
import { deviceDateTime } from '../shared/timeText';
import { useShortcuts } from '../../keyboard/useShortcuts';
import { ShortcutSheet } from '../shared/ShortcutSheet';
import { PrintDialogWayOut, PrintShareButtons } from '../shared/DocumentButtons';
import { useDocumentOutput } from '../shared/useDocumentOutput';

/**
 * Typed as a full Record, so a new badge state does not compile until it has a tone.
 */
const BADGE_TONES: Record<ReceiptBadgeState, Tone> = {
  voided: 'danger',
  synced: 'success',
  pending: 'warning',
  failed: 'danger',
};

/**
 * Finds the sale named in the route and hands it to Receipt. The split matters: Receipt's hooks
 * need an entry, so they live in a component that is mounted only when there is one.
 */
export function ReceiptScreen() {
  const { t } = useTranslation('receipts');
  const { id = '' } = useParams();
  const [params] = useSearchParams();
  // Only the exact value "1" counts. The flag reaches the success panel, the way out of the screen
  // and, through receiptContext, what is printed.
  const fresh = params.get('fresh') === '1';
  // Read from the journal store through a selector, so the screen renders again when the journal
  // replaces this entry, for instance with a voided one.
  const entry = useJournal((state) => state.entries.find((e) => e.sale.id === id));
  const device = useDevice((state) => state.info);
  const organization = useCatalog((state) => state.organization);
  const navigate = useNavigate();

  // The hooks above all run before this return, which keeps their order equal on each render. The
  // same empty state covers an unknown id and missing device details.
  if (!entry || !device) {
    return (
      <Screen testId="receipt-screen">
        <Header title={t('screen.receipt')} onBack={() => navigate(-1)} />
        <EmptyState
          art={<ReceiptsArt />}
          title={t('screen.notFoundTitle')}
          message={t('screen.notFoundMessage')}
        />
      </Screen>
    );
  }
  return (
    <Receipt entry={entry} ctx={receiptContext(entry, device, organization, fresh)} fresh={fresh} />
  );
}

function SuccessPanel({ sale }: { sale: CreateSale }) {
  const { t } = useTranslation('receipts');
  // Compared in cents, so that fractions of floating-point sums cannot tip the result. The first
  // test is for a sale of zero, where 0 >= 0 would otherwise call it sold on account. With 300 of
  // 500 on account, the panel says that payment is complete.
  const onAccount =
    toCents(sale.total) > 0 && toCents(onAccountTotal(sale.payments)) >= toCents(sale.total);
  // Null means there is no change to show, and the large figure is left out altogether.
  const change = changeHandedBack(sale.payments);
  return (
    <div className={styles.success} data-testid="sale-complete">
      <span className={styles.check}>
        <Icon name="checkmark" size={32} color="textInverse" />
      </span>
      <Txt as="h2" size="xl" weight="800" align="center">
        {onAccount ? t('screen.soldOnAccount') : t('screen.paymentComplete')}
      </Txt>
      <Txt color="textMuted" align="center">
        {`${settledLine(sale)} · ${sale.receiptNumber}`}
      </Txt>
      {change !== null && (
        <div className={styles.change}>
          <Txt size="sm" weight="600" color="textMuted">
            {t('screen.changeDue')}
          </Txt>
          <Txt size="display" weight="800" tabular>
            {formatMoney(change)}
          </Txt>
        </div>
      )}
    </div>
  );
}

/** Puts the focus in the field once the sheet has opened, which focuses its own panel first. */
function useFocusWhenOpen(open: boolean) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!open) return;
    // The wait of one frame lets the sheet take the focus first, or it would pull it away from the
    // field again. The cleanup cancels a frame still due if the sheet closes at once.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return input;
}

/** Re-renders when a cashier's void window closes, so the Void button goes at that moment. */
function useVoidDeadline(entry: JournalEntry): void {
  const [, setTick] = useState(0);
  // Milliseconds until the window ends, worked out afresh on each render. A changed value restarts
  // the timer with a shorter delay, so it still aims at the same moment.
  const left = Date.parse(entry.sale.createdAt) + CASHIER_VOID_WINDOW_MS - clock.now();
  useEffect(() => {
    // Written as a negation so that NaN, from a date that cannot be parsed, stops here too; a
    // plain left < 0 would let it through to the timer.
    if (!(left >= 0)) return;
    // One millisecond past the end, so that the render it causes finds the window over and not at
    // its very edge. With 5000 left it fires at 5001, left becomes -1 and no further timer is set.
    const timer = clock.setTimeout(() => setTick((tick) => tick + 1), left + 1);
    return () => clock.clearTimeout(timer);
  }, [left]);
}

function Receipt({
  entry,
  ctx,
  fresh,
}: {
  entry: JournalEntry;
  ctx: ReceiptContext;
  fresh: boolean;
}) {
  const { t } = useTranslation('receipts');
  const navigate = useNavigate();
  const user = useSession((state) => state.user);
  // The badges and the return rule read the sale's sync state, which changes with the outbox.
  useSyncStatus((state) => state.version);
  useVoidDeadline(entry);
  // A ref, because it must outlast renders without causing one. It lives as long as this screen is
  // mounted.
  const drawerOpened = useRef(false);
  const [voiding, setVoiding] = useState(false);
  const [reason, setReason] = useState('');

  const { sale } = entry;
  const syncState = saleSyncState(sale.id);
  const badgeState = receiptBadgeState(entry, syncState);
  // Depends on the time of the render, which no store announces. That is why useVoidDeadline
  // forces a render when the window closes.
  const voidAllowed = canVoid(entry, user, clock.now());
  const returnAllowed = canReturn(entry, syncState, fresh);
  // The wish to void is not enough. If voiding stops being allowed while the sheet is open, the
  // sheet closes by itself.
  const sheetOpen = voiding && voidAllowed;
  const reasonInput = useFocusWhenOpen(sheetOpen);

  // After a checkout the sell screen replaces this entry in the history, so going back does not
  // land on the finished sale. An older receipt returns to wherever it was opened from.
  const leave = () => (fresh ? navigate(PATHS.sell, { replace: true }) : navigate(-1));
  // On an older receipt the new sale key is accepted but does nothing, matching the button, which
  // is shown for a fresh sale only.
  const shortcuts = useShortcuts('receipt', {
    newSale: () => {
      if (fresh) navigate(PATHS.sell, { replace: true });
    },
  });

  const output = useDocumentOutput(
    async (withDialog) => {
      // The drawer opens for the receipt handed over at a cash sale, once.
      const openDrawer =
        !ctx.copy && !drawerOpened.current && sale.payments.some((p) => p.method === 'cash');
      const result = await printReceipt(sale, ctx, { withDialog, openDrawer });
      // Remembered only after a successful print without the dialog. If the first print fails, the
      // next one asks for the drawer again; once it has succeeded, later prints do not. The ||=
      // keeps a true value from being reset by such a later print.
      if (result.kind === 'printed') drawerOpened.current ||= openDrawer && !withDialog;
      return result;
    },
    () => shareReceipt(sale, ctx),
  );

  // voidSale answers with the reason for a refusal, or null when the sale was voided. The message
  // is set in both cases, so a success also clears an older message. After a refusal the sheet
  // stays open with the typed reason kept.
  function confirmVoid() {
    const refused = voidSale(sale.id, reason);
    output.setMessage(refused);
    if (refused !== null) return;
    setVoiding(false);
    setReason('');
  }

  return (
    <Screen testId="receipt-screen">
      <Header
        title={fresh ? t('screen.saleComplete') : t('screen.title', { number: sale.receiptNumber })}
        subtitle={deviceDateTime(sale.createdAt)}
        onBack={leave}
        right={<Badge label={t(`badge.${badgeState}`)} tone={BADGE_TONES[badgeState]} />}
      />
      <div className={styles.body}>
        {fresh && <SuccessPanel sale={sale} />}
        {entry.status === 'voided' && (
          <Banner
            tone="danger"
            message={t('screen.voidedBanner', { reason: entry.voidReason ?? '' })}
            testId="void-banner"
          />
        )}
        {output.message !== null && (
          <Banner tone="danger" message={output.message} testId="receipt-message" />
        )}
        <PrintDialogWayOut output={output} />
        <div className={styles.actions}>
          <PrintShareButtons output={output} printVariant={fresh ? 'secondary' : 'primary'} />
          {voidAllowed && (
            <Button
              label={t('screen.void')}
              icon="close-circle"
              variant="secondary"
              onPress={() => setVoiding(true)}
            />
          )}
          {returnAllowed && (
            <Button
              label={t('screen.returnItems')}
              icon="arrow-undo"
              variant="secondary"
              onPress={() => navigate(PATHS.returnSale(sale.id))}
            />
          )}
        </div>
        {entry.refunded === true && (
          <Txt size="sm" color="textMuted">
            {t('screen.refundedNote')}
          </Txt>
        )}
        {entry.status === 'completed' && syncState !== 'synced' && (
          <Txt size="sm" color="textMuted">
            {t('screen.notSyncedNote')}
          </Txt>
        )}
        {fresh && (
          <Button
            label={t('screen.newSale')}
            icon="cart"
            size="lg"
            className={styles.newSale}
            onPress={() => navigate(PATHS.sell, { replace: true })}
          />
        )}
        <ReceiptPaper sale={sale} ctx={ctx} />
      </div>
      <Sheet
        open={sheetOpen}
        onClose={() => setVoiding(false)}
        label={t('void.title', { number: sale.receiptNumber })}
        testId="void-sheet"
      >
        <div className={styles.sheet}>
          <Txt as="h2" size="xl" weight="800">
            {t('void.title', { number: sale.receiptNumber })}
          </Txt>
          <Txt color="textMuted">{t('void.message', { total: formatMoney(sale.total) })}</Txt>
          <Field
            label={t('void.reason')}
            placeholder={t('void.reasonPlaceholder')}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            onKeyDown={(event) => {
              // Takes the same path as the confirm button, so an unacceptable reason is refused
              // here in the same way.
              if (event.key === 'Enter') confirmVoid();
            }}
            // The screen's banner is behind the sheet's backdrop, so the refusal shows here too.
            error={output.message === voidReasonMessage() ? output.message : null}
            ref={reasonInput}
          />
          <div className={styles.sheetActions}>
            <Button
              label={t('void.keepSale')}
              variant="secondary"
              onPress={() => setVoiding(false)}
            />
            <Button
              label={t('void.confirm')}
              variant="danger"
              onPress={confirmVoid}
              testId="confirm-void"
            />
          </div>
        </div>
      </Sheet>
      <ShortcutSheet open={shortcuts.helpOpen} onClose={shortcuts.closeHelp} />
    </Screen>
  );
}
