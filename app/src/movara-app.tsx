import { AuthGate } from './shell/auth-gate';
import { DatabaseOpenGuard, RenderErrorBoundary } from './shell/fatal-error';
import { OfflineBannerWrapper } from './shell/offline-banner';
import { SnackBarHost } from './core/widgets/snack-bar-host';
import { UpdatePrompt } from './shell/update-prompt';
import styles from './shell/shell.module.css';

/** The root: the gate's page under the offline banner, the snack bars and the update prompt. */
export function MovaraApp() {
  return (
    <RenderErrorBoundary>
      <DatabaseOpenGuard>
        <div className={styles.app}>
          <OfflineBannerWrapper>
            <AuthGate />
          </OfflineBannerWrapper>
        </div>
        <SnackBarHost />
        <UpdatePrompt />
      </DatabaseOpenGuard>
    </RenderErrorBoundary>
  );
}
