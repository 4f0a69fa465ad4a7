// One refund as its receipt, printed or shared as a PDF. Straight after it was recorded it opens
// with what to do with the money, and its paper is not a copy.
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useDevice } from '../../../access/device';
import type { SaleRefund } from '../../../domain/refunds';
import { refundReceiptContext, type RefundReceiptContext } from '../../../receipts/refundReceipt';
import { printRefundReceipt, shareRefundReceipt } from '../../../receipts/refundReceiptOutput';
import { recentRefund, rememberRefund } from '../../../returns/recentRefunds';
import { refundRecord, serverReturnsApi } from '../../../returns/returnsApi';
import { loadFailureMessage, refundDoneText } from '../../../returns/returnRules';
import { useCatalog } from '../../../selling/catalog';
import {
  Banner,
  Button,
  EmptyState,
  Header,
  Icon,
  ReceiptsArt,
  Screen,
  Skeleton,
  Txt,
  cx,
} from '../../../ui';
import { deviceDateTime } from '../shared/timeText';
import { RefundPaper } from './RefundPaper';
import styles from './RefundScreen.module.css';
import { PrintDialogWayOut, PrintShareButtons } from '../shared/DocumentButtons';
import { useDocumentOutput } from '../shared/useDocumentOutput';

// Never shown: a failure without a status reads as no answer from the server.
// eslint-disable-next-line local/no-untranslated-text -- developer wording, never on screen
const NO_ANSWER = new Error('The answer was not this refund.');

/**
 * Reads the refund's id from the address and leaves the rest to the loader. A missing id becomes
 * an empty string, so the loader can count on a string.
 */
export function RefundScreen() {
  const { id = '' } = useParams();
  // Another refund is another screen, not this one's state carried over.
  return <RefundLoader key={id} id={id} />;
}

/**
 * Finds the refund, first among the recent ones and otherwise on the server, and shows
 * placeholders or a failure with a retry until it has one.
 */
function RefundLoader({ id }: { id: string }) {
  const { t } = useTranslation('returns');
  const [params] = useSearchParams();
  // Set by the return screen when it has just recorded this refund. Any value other than "1"
  // counts as an ordinary opening.
  const fresh = params.get('fresh') === '1';
  const navigate = useNavigate();
  const device = useDevice((state) => state.info);
  const organization = useCatalog((state) => state.organization);
  // The initial value is given as a function so the recent refunds are looked up once, on the
  // first render. A hit shows the receipt straight away, without placeholders.
  const [refund, setRefund] = useState<SaleRefund | null>(() => recentRefund(id));
  const [failure, setFailure] = useState<string | null>(null);

  const load = useCallback(async () => {
    // Cleared first so that a retry swaps the failure for the placeholders while it waits.
    setFailure(null);
    try {
      // The id goes along so that the answer can be checked against the refund that was asked for
      // before it is used.
      const found = refundRecord(await serverReturnsApi.readRefund(id), id);
      // An answer that is not this refund counts as none.
      if (!found) throw NO_ANSWER;
      // Kept among the recent refunds so that a later opening can start from it without asking the
      // server.
      rememberRefund(found);
      setRefund(found);
    } catch (error) {
      setFailure(loadFailureMessage(error));
    }
  }, [id]);

  useEffect(() => {
    // Asks the server only when the refund isn't at hand. The retry button calls load directly.
    if (recentRefund(id) === null) void load();
  }, [id, load]);

  // The device's details are needed for the receipt's context, so the placeholders stay while they
  // are missing, even if the refund is already here.
  if (refund === null || device === null) {
    return (
      <Screen testId="refund-screen">
        <Header title={t('refund.title')} onBack={() => navigate(-1)} />
        <div className={styles.body}>
          {failure !== null ? (
            <EmptyState
              art={<ReceiptsArt />}
              title={t('refund.cannotShow')}
              message={failure}
              action={
                <Button label={t('refund.tryAgain')} icon="refresh" onPress={() => void load()} />
              }
            />
          ) : (
            [0, 1].map((block) => <Skeleton key={block} height={140} radius={16} />)
          )}
        </div>
      </Screen>
    );
  }
  // The fresh flag is used twice: for the screen's own layout and, through the context, for what
  // the paper says about itself.
  return (
    <Refund refund={refund} fresh={fresh} ctx={refundReceiptContext(device, organization, fresh)} />
  );
}

/**
 * Tells the cashier what to do with the money. A payout that is still pending gets the clock and
 * its own colours, and any other status gets the check mark.
 */
function ResultPanel({ refund }: { refund: SaleRefund }) {
  // In the headline the space after "KES" is replaced by a no-break one, so a line can't end
  // between the currency and its amount.
  const done = refundDoneText(refund);
  const pending = refund.payoutStatus === 'pending';
  return (
    <div
      className={cx(styles.result, pending ? styles.pending : styles.done)}
      data-testid="refund-result"
    >
      <span className={styles.mark} aria-hidden>
        <Icon name={pending ? 'time-outline' : 'checkmark'} size={28} />
      </span>
      <Txt as="h2" size="xxl" weight="800" align="center" color="textInverse">
        {done.headline.replace(/KES /g, 'KES\u00a0')}
      </Txt>
      <Txt align="center" color="textInverse">
        {done.detail}
      </Txt>
    </div>
  );
}

/**
 * Shows the recorded refund with its print and share buttons. The result panel and the Done button
 * appear only when it is fresh, and Done goes back one step just as the header does.
 */
function Refund({
  refund,
  fresh,
  ctx,
}: {
  refund: SaleRefund;
  fresh: boolean;
  ctx: RefundReceiptContext;
}) {
  const { t } = useTranslation('returns');
  const navigate = useNavigate();
  // Printing, sharing and the paper below work from the same refund and ctx, so they describe the
  // same receipt. The hook supplies withDialog and holds the message that the banner shows.
  const output = useDocumentOutput(
    (withDialog) => printRefundReceipt(refund, ctx, { withDialog }),
    () => shareRefundReceipt(refund, ctx),
  );

  // The number and the receipt it belongs to form one part, and the date the other. Without a
  // receipt number the first part is the refund number alone.
  const subtitle = [
    refund.refundNumber +
      (refund.receiptNumber ? ` · ${t('refund.ofReceipt', { number: refund.receiptNumber })}` : ''),
    deviceDateTime(refund.createdAt),
  ].join(' · ');

  return (
    <Screen testId="refund-screen">
      <Header
        title={fresh ? t('refund.recorded') : t('refund.heading', { number: refund.refundNumber })}
        subtitle={subtitle}
        onBack={() => navigate(-1)}
      />
      <div className={styles.body}>
        {fresh && <ResultPanel refund={refund} />}
        {output.message !== null && (
          <Banner tone="danger" message={output.message} testId="refund-message" />
        )}
        <PrintDialogWayOut output={output} />
        <div className={styles.actions}>
          <PrintShareButtons output={output} />
        </div>
        {fresh && (
          <Button
            label={t('refund.done')}
            variant="secondary"
            size="lg"
            onPress={() => navigate(-1)}
          />
        )}
        <RefundPaper refund={refund} ctx={ctx} />
      </div>
    </Screen>
  );
}
