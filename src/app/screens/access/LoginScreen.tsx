// Staff sign in with a four-digit PIN; staff who signed in here before can do so offline too.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Navigate, useNavigate } from 'react-router';
import { useDevice } from '../../../access/device';
import { loginFailureText, useSession } from '../../../access/session';
import { haptics } from '../../../core/services';
import { useTill } from '../../../till/till';
import {
  Avatar,
  Banner,
  Card,
  NumPad,
  Spinner,
  Txt,
  cx,
  prefersReducedMotion,
  useIsWide,
  type NumPadKey,
} from '../../../ui';
import { PATHS } from '../../access';
import { useOnline } from '../../useOnline';
import { AccessLayout, accessStyles } from './AccessLayout';
import styles from './LoginScreen.module.css';

/**
 * Caps the entry, sets the number of dots and decides when sign-in starts, so a change here
 * reaches all three.
 */
export const PIN_LENGTH = 4;

/**
 * Six frames: the resting position, then the five offsets. The last offset is 0, so the dots end
 * where they began.
 */
const SHAKE: Keyframe[] = [-12, 10, -7, 4, 0].reduce<Keyframe[]>(
  (frames, offset) => [...frames, { transform: `translateX(${offset}px)` }],
  [{ transform: 'translateX(0)' }],
);
const SHAKE_STEP_MS = 45;

/** The digits after a key press: a digit joins while there is room, "back" takes the last off. */
export function applyPinKey(digits: string, key: NumPadKey): string {
  // On an empty entry this gives an empty string again, so "back" needs no check of its own.
  if (key === 'back') return digits.slice(0, -1);
  // A full entry comes back unchanged, which `press` relies on to tell an ignored key from a new
  // digit.
  if (key === '.' || digits.length >= PIN_LENGTH) return digits;
  return digits + key;
}

/**
 * Pad and hardware keys both go through `press`, which starts `signIn` by itself at the last
 * digit; there is no confirm button.
 */
export function LoginScreen() {
  const { t } = useTranslation('access');
  const info = useDevice((state) => state.info);
  const locked = useDevice((state) => state.lock.locked);
  const online = useOnline();
  // A phone keeps the pad and both banners within one screen height.
  const wide = useIsWide();
  const navigate = useNavigate();
  const [digits, setDigits] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  // The session is read once, on mount. The notice then stays until the first key press clears it.
  const [message, setMessage] = useState<string | null>(() =>
    useSession.getState().expired ? t('login.expired') : null,
  );
  // Keys can arrive faster than renders; these hold the truth between them.
  const entry = useRef('');
  const running = useRef(false);
  const dotsRef = useRef<HTMLDivElement>(null);

  async function signIn(pin: string) {
    running.current = true;
    setSigningIn(true);
    setMessage(null);
    try {
      await useSession.getState().login(pin);
      // The till is read only after the login has resolved: a current till leads to selling, none
      // to the opening screen. Replacing the entry keeps the login out of the back history.
      void navigate(useTill.getState().current ? PATHS.sell : PATHS.openTill, { replace: true });
    } catch (error) {
      setMessage(loginFailureText(error));
      // The ref must be emptied along with the state. If it kept four digits, `applyPinKey` would
      // refuse each new one and no second attempt could start.
      entry.current = '';
      setDigits('');
      haptics.notify('error');
      if (!prefersReducedMotion()) {
        // Six frames have five steps between them, so the shake lasts 5 × 45 = 225 ms.
        dotsRef.current?.animate(SHAKE, { duration: SHAKE_STEP_MS * (SHAKE.length - 1) });
      }
    } finally {
      running.current = false;
      setSigningIn(false);
    }
  }

  function press(key: NumPadKey) {
    // Keys pressed during a sign-in are dropped, so the PIN being checked and the dots shown stay
    // the same.
    if (running.current) return;
    setMessage(null);
    const before = entry.current;
    const next = applyPinKey(before, key);
    entry.current = next;
    setDigits(next);
    // With "123" entered, "4" gives "1234" and signs in. A further "5" leaves "1234" as it is, and
    // the comparison with `before` keeps that from signing in a second time.
    if (next.length === PIN_LENGTH && next !== before) void signIn(next);
  }

  // A hardware keyboard types the PIN as well as the pad does.
  const onKeyDown = useEffectEvent((event: KeyboardEvent) => {
    // Combinations such as Ctrl+1 stay with the browser.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (/^[0-9]$/.test(event.key)) press(event.key as NumPadKey);
    else if (event.key === 'Backspace') press('back');
    else return;
    // Reached only for digits and Backspace; other keys, such as Tab, have returned above and keep
    // their usual effect.
    event.preventDefault();
  });
  // Subscribes once per mount. The effect event still calls the `press` of the latest render, so
  // the empty dependency list leaves nothing stale.
  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKeyDown(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  // Comes before the lock check, so an unpaired terminal goes to pairing even if marked locked.
  // Below this line `info` is known to be set, which the names in the layout need.
  if (!info) return <Navigate to={PATHS.pair} replace />;
  if (locked) return <Navigate to={PATHS.locked} replace />;

  return (
    <AccessLayout testId="login-screen">
      <div className={styles.layout}>
        {/* Light text on the dark backdrop in both schemes. */}
        <div className={styles.identity} data-scheme="light">
          <Avatar name={info.organizationName} size={wide ? 80 : 56} className={styles.avatar} />
          <Txt
            as="h1"
            size={wide ? 'xxl' : 'xl'}
            weight="800"
            color="textInverse"
            className={styles.business}
          >
            {info.organizationName}
          </Txt>
          <Txt size="md" weight="600" color="textInverse" className={styles.place}>
            {info.storeName} · {info.terminalName}
          </Txt>
        </div>
        <Card className={cx(accessStyles.card, styles.panel)}>
          <Txt as="h2" size="lg" weight="700">
            {t('login.title')}
          </Txt>
          <div
            ref={dotsRef}
            role="img"
            aria-label={t('login.digits', { entered: digits.length, length: PIN_LENGTH })}
            className={styles.dots}
            data-testid="pin-dots"
          >
            {Array.from({ length: PIN_LENGTH }, (_, index) => (
              <span
                key={index}
                className={cx(styles.dot, index < digits.length && styles.dotFilled)}
              />
            ))}
          </div>
          <div className={styles.status}>
            {signingIn && (
              <span role="status" aria-label={t('login.signingIn')} className={styles.spinner}>
                <Spinner size={24} />
              </span>
            )}
            {message && <Banner tone="danger" message={message} testId="login-error" />}
            {!online && <Banner tone="warning" icon="cloud-offline" message={t('login.offline')} />}
          </div>
          <NumPad allowDecimal={false} keySize={wide ? 72 : 64} onKey={press} />
        </Card>
      </div>
    </AccessLayout>
  );
}
