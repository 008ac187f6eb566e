/*
 * Lays out the signed-in start screen and turns taps into navigation. The cards come from
 * homeModules, and they open their routes through the same navigator as the upload, publish and
 * map buttons. Connectivity drives the offline strip, a timer drives the greeting, and the scroll
 * position drives the bar's style. Signing out is left to useLogout, which supplies both the
 * button's handler and the dialog rendered at the end of the page.
 */
import { useNavigator } from '@core/navigation';
import { connectivityMonitorProvider } from '@core/platform/providers';
import { colors, withAlpha } from '@core/theme/colors';
import { AppBar, IconButton } from '@core/widgets/app-bar';
import { Icon } from '@core/widgets/icon';
import { ModuleIcon } from '@core/widgets/module-icons';
import { SyncStatusWidget } from '@core/widgets/sync-status-widget';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { useImmoOutboxTriggers } from '../immo/immo-outbox-triggers';
import { MyListingsLink } from '../immo/my-listings/my-listings-link';
import { mapRoutes } from '../map/map-routes';
import { uploadRoutes } from '../upload/upload-routes';
import { wizardRoutes } from '../wizard/wizard-routes';
import { DataSaverMenu } from './data-saver-menu';
import { greetingAt } from './greeting';
import { type HomeModule, homeModules } from './home-modules';
import styles from './home-screen.module.css';
import { useLogout } from './use-logout';
import { useOfflineFlag } from './use-offline-flag';

/**
 * The tints are derived from the module's one colour. The highlight is passed as a CSS custom
 * property, and its name needs the cast because React's style type does not list such properties.
 */
function ModuleCard({ module, onOpen }: { readonly module: HomeModule; readonly onOpen: () => void }) {
  return (
    <button
      type="button"
      className={styles.card}
      style={{ ['--card-highlight' as string]: withAlpha(module.color, 0.06) }}
      onClick={onOpen}
      data-testid={`home-card-${module.key}`}
    >
      <span className={styles.disc} style={{ background: withAlpha(module.color, 0.1) }}>
        <ModuleIcon name={module.icon} size={28} color={module.color} />
      </span>
      <span className={styles.cardTitle} style={{ color: module.textColor }}>
        {module.title}
      </span>
      <span className={styles.cardSubtitle}>{module.subtitle}</span>
    </button>
  );
}

/** The signed-in hub: greeting, the six modules, publish and map buttons, the offline strip. */
export function HomeScreen() {
  const store = useStore();
  const navigator = useNavigator();
  // Read from the store without subscribing to the provider; changes in connectivity arrive
  // through the hook's own subscription to the monitor.
  const offline = useOfflineFlag(store.get(connectivityMonitorProvider));
  useImmoOutboxTriggers();
  // Scroll events set this constantly, but React skips the update while the value is the same, so
  // the bar changes only on leaving or reaching the top.
  const [scrolled, setScrolled] = useState(false);
  const [now, setNow] = useState(() => new Date());

  // The greeting follows the clock across hour boundaries while the screen is shown.
  useEffect(() => {
    // Each tick stores a new Date and so renders again. Mounted at 11:59:30, the screen still says
    // "Bonne matinée !" until the tick at about 12:00:30 brings "Bon après-midi !", so the
    // greeting can lag by up to about a minute.
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);

  // A request first tries to send waiting listings and asks only if some remain, so the dialog has
  // to stay rendered on this screen for that question to appear.
  const logout = useLogout();

  // The wizard's model comes with the wizard, not with home; a publication starts empty.
  const publish = () => {
    // The order matters: the reset comes before the navigation, so the wizard does not open on a
    // half-filled model. The catch sits between the two steps and turns a failed import or reset
    // into a normal result, so the wizard's route is opened in either case.
    void import('../wizard/wizard-controller-provider')
      .then(({ wizardControllerProvider }) => store.get(wizardControllerProvider).reset())
      // Offline and never opened: the wizard's own screen says so.
      .catch(() => undefined)
      .then(() => navigator.open(wizardRoutes.create, {}));
  };

  return (
    <div className={styles.page}>
      <div className={`${styles.bar} ${scrolled ? styles.scrolled : ''}`}>
        <AppBar
          logo
          showBack={false}
          actions={
            <>
              <SyncStatusWidget />
              <IconButton
                icon="cloudUpload"
                tooltip="Upload Photo"
                onClick={() => void navigator.open(uploadRoutes.upload, {})}
              />
              <IconButton icon="logout" tooltip="Déconnexion" onClick={logout.request} />
            </>
          }
        />
      </div>
      <main className={styles.scroller} onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}>
        <div className={styles.helloRow}>
          <h1 className={styles.hello}>Bonjour 👋</h1>
          <DataSaverMenu />
        </div>
        <p className={styles.greeting}>{greetingAt(now)}</p>
        <p className={styles.question}>Que souhaitez-vous faire ?</p>
        <div className={styles.grid}>
          {homeModules.map((module) => (
            <ModuleCard
              key={module.key}
              module={module}
              onOpen={() => void navigator.open(module.route, {})}
            />
          ))}
        </div>
        <MyListingsLink />
      </main>
      <div className={`${styles.fabs} ${offline ? styles.withStrip : ''}`}>
        <button type="button" className={styles.fab} onClick={publish} data-hero="wizard_btn">
          <Icon name="addCircle" size={22} />
          Publier
        </button>
        <button
          type="button"
          className={styles.fab}
          style={{ background: colors.immoFill }}
          onClick={() => void navigator.open(mapRoutes.map, {})}
          data-hero="map_btn"
        >
          <Icon name="map" size={22} />
          Carte
        </button>
      </div>
      {offline && (
        <div className={styles.strip} role="status">
          <Icon name="wifiOff" size={16} />
          Hors ligne — données locales uniquement
        </div>
      )}
      {logout.dialog}
    </div>
  );
}
