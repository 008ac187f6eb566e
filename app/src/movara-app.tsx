import { SnackBarHost } from './core/widgets/snack-bar-host';
import { AuthGate } from './shell/auth-gate';
import { DatabaseOpenGuard, RenderErrorBoundary } from './shell/fatal-error';
import { OfflineBannerWrapper } from './shell/offline-banner';
import styles from './shell/shell.module.css';
import { UpdatePrompt } from './shell/update-prompt';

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
