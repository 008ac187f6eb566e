import { AppBar, IconButton } from '../../core/widgets/app-bar';
import { KwandiLogo } from '../../core/widgets/asset-image';
import { useAuthNotifier } from '../auth/providers/auth-provider';

/** The signed-in hub (its modules are added later). */
export function HomeScreen() {
  const auth = useAuthNotifier();
  return (
    <>
      <AppBar
        title={<KwandiLogo />}
        showBack={false}
        actions={<IconButton icon="logout" tooltip="Déconnexion" onClick={() => void auth.logout()} />}
      />
      <main style={{ padding: 20 }}>
        <h1 style={{ fontSize: 26, fontWeight: 800, margin: 0 }}>Bonjour 👋</h1>
        <p style={{ fontSize: 15, fontWeight: 600 }}>Que souhaitez-vous faire ?</p>
      </main>
    </>
  );
}
