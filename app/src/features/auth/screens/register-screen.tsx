/*
 * Creates an account, then signs in with the same credentials and returns to the first screen.
 * Local checks run first and stop at the first problem, so a form that fails them sends nothing.
 * Registration must succeed before login is called, since its failure is caught and returns early.
 * Each problem found on the way replaces the single message shown above the fields.
 */
import { newPasswordProblem, normalizePhoneNumber } from '@contract/auth';
import { useNavigator } from '@core/navigation';
import { authServiceProvider } from '@core/services/auth-service';
import { useMounted } from '@core/utils/use-mounted';
import { AppBar } from '@core/widgets/app-bar';
import { KwandiLogo } from '@core/widgets/asset-image';
import { PrimaryButton } from '@core/widgets/buttons';
import { ErrorPanel } from '@core/widgets/error-panel';
import { useRadioGroup } from '@core/widgets/radio-group';
import { PasswordField, PhoneField } from '@core/widgets/text-field';
import { useStore } from 'jotai';
import { useState } from 'react';

import { authProvider } from '../providers/auth-provider';
import styles from './auth-screens.module.css';
import { EMPTY_FIELDS_MESSAGE, registerFailureMessage } from './login-messages';

/**
 * The values are what registration sends as the role; the labels and icons are for display only.
 * Keeping the array constant lets the type below be derived from it.
 */
const roles = [
  { value: 'client', label: 'Client', icon: '👤' },
  { value: 'owner', label: 'Propriétaire', icon: '🏠' },
  { value: 'provider', label: 'Fournisseur BTP', icon: '🏗️' },
] as const;

/**
 * Resolves to 'client' | 'owner' | 'provider', so an entry added above extends the type, the radio
 * group and the buttons together.
 */
type Role = (typeof roles)[number]['value'];

/**
 * Same order as the buttons are rendered in, since both come from the one array.
 */
const roleValues = roles.map((r) => r.value);

export function RegisterScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [loading, setLoading] = useState(false);
  const [role, setRole] = useState<Role>('client');
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  // An empty confirmation is not flagged while the form is being filled in, but the submit check
  // still rejects it because it differs from the password.
  const passwordsMatch = confirmation === '' || confirmation === password;
  const radioProps = useRadioGroup<Role>(roleValues, role, setRole);

  const handleRegister = async () => {
    const trimmedPhone = phone.trim();
    if (!trimmedPhone || !password) {
      setError(EMPTY_FIELDS_MESSAGE);
      return;
    }
    // Compared before the strength rule, so a mistyped confirmation is reported first even when
    // the password is also too weak.
    if (password !== confirmation) {
      setError('Les mots de passe ne correspondent pas.');
      return;
    }
    // The server's own rule, checked here first: no request spent on a password it would refuse.
    const weak = newPasswordProblem(password);
    if (weak) {
      setError(weak);
      return;
    }
    // One normalised number serves both calls below, so the login uses exactly the number that was
    // registered.
    const bare = normalizePhoneNumber(trimmedPhone);
    setLoading(true);
    setError(null);
    try {
      await store.get(authServiceProvider).register(bare, password, role);
    } catch (failure) {
      // Loading is released only on failure, to allow another try. The return below sits outside
      // this check so that login is skipped even when the screen is gone.
      if (mounted.current) {
        setLoading(false);
        setError(registerFailureMessage(failure));
      }
      return;
    }
    // Loading is still true here, which keeps the form blocked through the login until the screen
    // is popped.
    await store.get(authProvider.notifier).login(bare, password);
    if (mounted.current) navigator.popToFirst();
  };

  return (
    <>
      <AppBar title={<KwandiLogo fallbackSize={18} />} />
      {/* Enter in a field submits; the disabled button of an attempt under way blocks a second one. */}
      <form
        className={styles.registerBody}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          if (!loading) void handleRegister();
        }}
      >
        <h1 className={styles.registerTitle}>Créer un compte</h1>
        <p className={styles.registerLine}>Rejoignez l'écosystème KWANDI</p>
        {error ? <ErrorPanel message={error} /> : null}
        <PhoneField value={phone} onChange={setPhone} />
        <PasswordField
          label="Mot de passe"
          icon="lock"
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
        />
        <PasswordField
          label="Confirmer le mot de passe"
          icon="lockOutline"
          autoComplete="new-password"
          value={confirmation}
          onChange={setConfirmation}
          errorText={passwordsMatch ? null : 'Les mots de passe ne correspondent pas'}
        />
        <p className={styles.roleCaption}>Je suis…</p>
        <div className={styles.roles} role="radiogroup" aria-label="Je suis…">
          {roles.map((r) => (
            <button key={r.value} type="button" className={styles.role} {...radioProps(r.value)}>
              <span className={styles.roleIcon} aria-hidden="true">
                {r.icon}
              </span>
              {r.label}
            </button>
          ))}
        </div>
        <PrimaryButton type="submit" height={52} loading={loading}>
          Créer mon compte
        </PrimaryButton>
      </form>
    </>
  );
}
