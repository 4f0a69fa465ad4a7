// Sets up a new terminal with the pairing code the back office shows.
import { useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Navigate, useNavigate } from 'react-router';
import { useDevice } from '../../../access/device';
import { errorMessage } from '../../../core/api';
import { API_URL } from '../../../core/config';
import { resetReceiptSequence } from '../../../receipts/receiptNumbers';
import { Banner, Button, Card, StoreArt, Txt, cx } from '../../../ui';
import { PATHS } from '../../access';
import { AccessLayout, accessStyles } from './AccessLayout';
import styles from './PairScreen.module.css';

/**
 * Sets the cut in `cleanPairingCode`, the number of cells and the length at which pairing becomes
 * possible.
 */
export const PAIRING_CODE_LENGTH = 6;

/** Capitals, digits only, at most six: what the code entry keeps of whatever was typed. */
export function cleanPairingCode(text: string): string {
  // The order matters. Capitals come first, since the filter would drop small letters; the cut
  // comes last, so separators take up no room. "ab-12 cd3" becomes "AB-12 CD3", then "AB12CD3",
  // then "AB12CD".
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, PAIRING_CODE_LENGTH);
}

/**
 * One real input holds the text and the focus, while the cells are drawn from `code` and hidden
 * from screen readers. The button and the form's submit both end in `pairTerminal`.
 */
export function PairScreen() {
  const { t } = useTranslation('access');
  const paired = useDevice((state) => state.info !== null);
  const navigate = useNavigate();
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [pairing, setPairing] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The state above lags a render behind; this stops a second press in the same moment.
  const running = useRef(false);

  // The input stores only cleaned text, so the code is never longer than this and an equality test
  // is enough.
  const ready = code.length === PAIRING_CODE_LENGTH;

  async function pairTerminal() {
    // Length is checked here too, because submitting the form does not depend on the button being
    // enabled.
    if (!ready || running.current) return;
    running.current = true;
    // Also holds back the redirect below while the steps after `pair` are still to run.
    setPairing(true);
    setMessage(null);
    try {
      await useDevice.getState().pair(code);
      // Runs only once pairing has succeeded; a refused code jumps to the catch and leaves the
      // receipt sequence alone.
      resetReceiptSequence();
      void navigate(PATHS.login, { replace: true });
    } catch (error) {
      // The typed code is kept, so a single wrong character can be corrected without starting
      // over.
      setMessage(errorMessage(error));
    } finally {
      running.current = false;
      setPairing(false);
    }
  }

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void pairTerminal();
  }

  // Pairing itself lands here too; the handler above has already done the rest.
  if (paired && !pairing) return <Navigate to={PATHS.login} replace />;

  // The cell to highlight is the next one to fill: with three characters typed, index 3. With all
  // six typed, the minimum keeps it on the last cell, index 5, instead of pointing past the row.
  const typingAt = Math.min(code.length, PAIRING_CODE_LENGTH - 1);
  return (
    <AccessLayout testId="pair-screen">
      <Card className={cx(accessStyles.card, accessStyles.centred)}>
        <StoreArt size={168} />
        <Txt as="h1" size="xl" weight="800" className={styles.title}>
          {t('pair.title')}
        </Txt>
        <Txt as="p" color="textMuted" className={styles.lead}>
          {t('pair.lead', { length: PAIRING_CODE_LENGTH })}
        </Txt>
        <form className={styles.form} onSubmit={submit}>
          <label className={styles.cells}>
            <input
              className={styles.input}
              aria-label={t('pair.code')}
              value={code}
              onChange={(event) => setCode(cleanPairingCode(event.target.value))}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              autoFocus
              autoCapitalize="characters"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              enterKeyHint="go"
              data-testid="pairing-code"
            />
            {Array.from({ length: PAIRING_CODE_LENGTH }, (_, index) => (
              <span
                key={index}
                aria-hidden
                className={cx(
                  styles.cell,
                  index < code.length && styles.filled,
                  focused && index === typingAt && styles.active,
                )}
              >
                {code[index] ?? ''}
              </span>
            ))}
          </label>
        </form>
        {message && (
          <Banner tone="danger" message={message} testId="pair-error" className={styles.banner} />
        )}
        <Button
          label={t('pair.pair')}
          icon="link"
          size="lg"
          className={styles.action}
          disabled={!ready}
          loading={pairing}
          onPress={() => void pairTerminal()}
          testId="pair-button"
        />
        <Txt size="xs" color="textMuted" selectable className={styles.server}>
          {t('pair.server', { url: API_URL })}
        </Txt>
      </Card>
    </AccessLayout>
  );
}
