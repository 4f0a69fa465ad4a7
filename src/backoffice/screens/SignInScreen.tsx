// Sign-in to the back office with an e-mail address or phone number and a password.
import { useState } from 'react';
import { Banner, Button, Field, StoreArt, Txt } from '../../ui';
import { messageOf } from '../api';
import styles from '../backoffice.module.css';
import { useBackOffice } from '../context';

/**
 * Keeps what is typed in local state and hands the session to the shared context on success; this
 * component does not navigate.
 */
export function SignInScreen() {
  const { api, setSession } = useBackOffice();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // Enter can submit the form while a request is under way, so the check belongs here and not
    // only on the button.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // By the time this resolves the client has already stored the session's token, so screens
      // shown next can send changes at once.
      setSession(await api.signIn(login, password));
    } catch (failure) {
      setError(messageOf(failure));
      // The login stays, so after a refusal only the password has to be typed again.
      setPassword('');
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className={styles.signIn}>
      <form
        className={styles.signInCard}
        aria-label="Sign in"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed text and the request.
          event.preventDefault();
          void submit();
        }}
      >
        {/* The kit's buttons do not submit; this one lets Enter in a field sign in. */}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
        <StoreArt size={96} />
        <div>
          <Txt as="h1" size="xxl" weight="800">
            Back office
          </Txt>
          <Txt as="p" color="textMuted">
            Sign in to manage products, staff, terminals and customers.
          </Txt>
        </div>
        {error && <Banner tone="danger" message={error} />}
        <Field
          label="E-mail or phone"
          autoComplete="username"
          value={login}
          onChange={(event) => setLogin(event.target.value)}
          required
        />
        <Field
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          required
        />
        <Button label="Sign in" size="lg" loading={busy} onPress={() => void submit()} />
      </form>
    </main>
  );
}
