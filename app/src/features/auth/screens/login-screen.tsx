/*
 * Signs a user in with a phone number and password, and offers one-tap filling from the demo
 * accounts when there are some. An attempt goes from the fields through handleLogin to the auth
 * notifier; its outcome is then read from the notifier's state, not from a return value. Only an
 * error is handled here: success triggers no navigation in this component. The loading flag covers
 * the whole attempt.
 */
import { normalizePhoneNumber } from '@contract/auth';
import { useNavigator } from '@core/navigation';
import { useMounted } from '@core/utils/use-mounted';
import { AssetImage } from '@core/widgets/asset-image';
import { PrimaryButton } from '@core/widgets/buttons';
import { ErrorPanel } from '@core/widgets/error-panel';
import { Icon } from '@core/widgets/icon';
import { PasswordField, PhoneField } from '@core/widgets/text-field';
import { useStore } from 'jotai';
import { useState } from 'react';

import { authRoutes } from '../auth-routes';
import { authProvider, AuthStateX } from '../providers/auth-provider';
import styles from './auth-screens.module.css';
import { demoAccounts, demoColors } from './demo-accounts';
import { EMPTY_FIELDS_MESSAGE, loginFailureMessage } from './login-messages';

export function LoginScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  // Null means no panel is shown.
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  const handleLogin = async () => {
    // The button is disabled while busy, but Enter in the password field still reaches here.
    if (loading) return;
    // Only the phone is trimmed, so a phone made of spaces counts as empty, while spaces in the
    // password are kept and sent as typed.
    const trimmedPhone = phone.trim();
    if (!trimmedPhone || !password) {
      setError(EMPTY_FIELDS_MESSAGE);
      return;
    }
    // Set before the await so that the next render disables the button and the guard above stops a
    // repeated Enter. The message of the previous attempt goes at the same time.
    setLoading(true);
    setError(null);
    const notifier = store.get(authProvider.notifier);
    // Typed as the hint shows it ("+225 07 00 …"): the server knows the bare form.
    await notifier.login(normalizePhoneNumber(trimmedPhone), password);
    // The screen may have been left while the request ran; nothing below is then worth doing, as
    // it only updates this screen.
    if (!mounted.current) return;
    // Read after the await, when the state holds this attempt's outcome.
    AuthStateX.when(notifier.state, {
      loading: () => undefined,
      authenticated: () => undefined,
      unauthenticated: () => undefined,
      // The failure is preferred because its kind and status choose the wording. When it is null,
      // the message text is examined instead: one containing "(status 503)" gives the busy-server
      // sentence.
      error: (message, failure) => setError(loginFailureMessage(failure ?? message)),
    });
    setLoading(false);
  };

  return (
    <div className={styles.page}>
      <div className={styles.brand}>
        <AssetImage
          src="assets/images/logo.png"
          alt="Movara"
          height={80}
          fallback={
            <div className={styles.logoFallback}>
              <Icon name="business" size={40} />
            </div>
          }
        />
        <h1 className={styles.wordmark}>MOVARA</h1>
        <p className={styles.slogan}>Bâtir, Loger, Bouger.</p>
      </div>

      {/* A form lets password managers see the pair; submitting goes through the password field only. */}
      <form className={styles.card} onSubmit={(event) => event.preventDefault()}>
        <h2 className={styles.cardTitle}>Connexion</h2>
        {error ? <ErrorPanel message={error} /> : null}
        <PhoneField value={phone} onChange={setPhone} />
        <PasswordField
          label="Mot de passe"
          icon="lock"
          autoComplete="current-password"
          enterKeyHint="go"
          value={password}
          onChange={setPassword}
          onKeyDown={(event) => {
            // The form's own submit handler only cancels the browser's default, so Enter has to
            // start the attempt from here.
            if (event.key === 'Enter') void handleLogin();
          }}
        />
        <PrimaryButton height={52} loading={loading} onClick={() => void handleLogin()}>
          Se connecter
        </PrimaryButton>
      </form>

      <button
        type="button"
        className={styles.textButton}
        onClick={() => void navigator.open(authRoutes.register, {})}
      >
        Pas encore de compte ? <strong>S'inscrire</strong>
      </button>

      {demoAccounts.length > 0 ? (
        <>
          <hr className={styles.divider} />
          <p className={styles.caption}>ACCÈS DE TEST</p>
          <div className={styles.demoList}>
            {demoAccounts.map((account) => {
              // A known name such as "red" gives the badge #D32F2F, with the row background at 5%
              // and its border at 15% of that colour; an unrecognised value gives the grey
              // #686892.
              const tone = demoColors(account.color);
              return (
                <button
                  key={`${account.label}-${account.phone}`}
                  type="button"
                  className={styles.demoRow}
                  style={{ background: tone.tint, borderColor: tone.border }}
                  onClick={() => {
                    // Fills both fields without submitting, so the login still goes through
                    // handleLogin and its checks.
                    setPhone(account.phone);
                    setPassword(account.password);
                  }}
                >
                  <span className={styles.badge} style={{ background: tone.badge }}>
                    {account.label}
                  </span>
                  <span className={styles.demoText}>
                    <span className={styles.mono}>{account.phone}</span>
                    <span className={styles.demoPass}>Pass: {account.password}</span>
                  </span>
                  <Icon name="chevronRight" size={18} color="var(--color-muted)" />
                </button>
              );
            })}
          </div>
        </>
      ) : null}

      <p className={styles.version}>Version 1.1.0+2 · Build 2026-04-08</p>
    </div>
  );
}
