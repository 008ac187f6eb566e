/*
 * Shows the server's places as markers on a city map, with a count, a details sheet and buttons to
 * recentre, reload or go to the user's position. Answers from the server are copied into a
 * separate list of points, so a failed reload leaves the earlier markers in place. Tapping a
 * marker stores its point, which opens the sheet. The map hands over a controller once it is
 * ready, and camera moves go through that. Connectivity is followed on its own and, when lost,
 * covers the map with a card leading to the property list.
 */
import { AUTH_LOCATIONS } from '@contract/locations';
import { useNavigator } from '@core/navigation';
import { routeElement, routeOptions } from '@core/navigation/route-element';
import { type ConnectivityResult, isOnline } from '@core/platform/connectivity/types';
import { MapView } from '@core/platform/map-view/lazy-map-view';
import type { MapController, MapMarker } from '@core/platform/map-view/types';
import { locationServiceProvider } from '@core/platform/providers';
import { connectivityMonitorProvider } from '@core/platform/providers';
import { API_BASE_URL } from '@core/services/api-base-url';
import { serverRequest } from '@core/services/server-request';
import { colors } from '@core/theme/colors';
import { useMounted } from '@core/utils/use-mounted';
import { useServerData } from '@core/utils/use-server-data';
import { AppBar, AppBarAction } from '@core/widgets/app-bar';
import { Spinner } from '@core/widgets/buttons';
import { Icon } from '@core/widgets/icon';
import { DialogButton, ModalDialog } from '@core/widgets/modal-dialog';
import { iconSvg, PathIcon } from '@core/widgets/path-icon';
import { showSnackBar } from '@core/widgets/snack-bar';
import { SyncStatusWidget } from '@core/widgets/sync-status-widget';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { immoRoutes } from '../immo/immo-routes';
import { categoryLook, coordinatesText, type MapPoint, pointCountText, readMapPoints } from './map-point';
import styles from './map-screen.module.css';

/**
 * Serves as the opening view, the target of the recentre button and the place of the fixed city
 * marker, so moving it moves all three.
 */
const cityCentre = { lat: 6.1319, lng: -5.9506 };
const cityZoom = 13;
const positionZoom = 16;

/** The list of places, read without a token by a client of its own (no refresh). */
async function fetchMapPoints(): Promise<MapPoint[]> {
  const response = await serverRequest(
    { baseUrl: API_BASE_URL },
    {
      method: 'GET',
      path: AUTH_LOCATIONS.path,
      token: 'none',
      accept: 'success',
      timeouts: { connectMs: 10_000, receiveMs: 15_000 },
    },
  );
  // Throws if the answer is not a list or if one element is malformed, which makes the whole load
  // fail.
  return readMapPoints(response.data);
}

/**
 * Compares position by position, so the same results in another order count as different. A null
 * `a` means nothing has been applied yet, and the first list is therefore never dropped.
 */
function sameResults(a: readonly ConnectivityResult[] | null, b: readonly ConnectivityResult[]): boolean {
  return a !== null && a.length === b.length && a.every((r, i) => r === b[i]);
}

/** Offline while the monitor says so; consecutive equal lists are dropped. */
function useOffline(): boolean {
  const monitor = useAtomValue(connectivityMonitorProvider);
  // Starts as online, so the offline card does not flash before the first check has answered.
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    // Cleared on cleanup: the pending check cannot be cancelled, and its late answer must not set
    // state after the screen is gone or the monitor has been replaced.
    let shown = true;
    let last: readonly ConnectivityResult[] | null = null;
    const apply = (results: ConnectivityResult[]) => {
      if (!shown || sameResults(last, results)) return;
      last = results;
      setOffline(!isOnline(results));
    };
    // The current state is asked for once and later changes come through the subscription, both by
    // way of `apply`. If the check fails, the previous value stands until a change is reported.
    void monitor
      .checkConnectivity()
      .then(apply)
      .catch(() => {});
    const stop = monitor.onChanged(apply);
    return () => {
      shown = false;
      stop();
    };
  }, [monitor]);
  return offline;
}

/** The server's places on a street map of Gagnoa, with a sheet per place. */
export function MapScreen() {
  const navigator = useNavigator();
  const location = useAtomValue(locationServiceProvider);
  const mounted = useMounted();
  const offline = useOffline();
  const { state, refresh } = useServerData(fetchMapPoints, []);
  const [refreshing, setRefreshing] = useState(false);
  const [points, setPoints] = useState<readonly MapPoint[]>([]);
  // The last server state already dealt with, compared by identity to notice a new one during
  // render.
  const [handled, setHandled] = useState(state);
  const [selected, setSelected] = useState<MapPoint | null>(null);
  const camera = useRef<MapController | null>(null);

  // Each answer once: a success replaces the points, a failure keeps the ones already shown.
  if (handled !== state) {
    // State is set during render on purpose: React renders again at once, before the children show
    // outdated points. Recording the state first makes the condition false on the next pass;
    // without it the render would loop.
    setHandled(state);
    if (state.status === 'data') setPoints(state.data);
  }

  // The spinner is laid over the map, so markers already present stay visible during a reload.
  const loading = state.status === 'loading' || refreshing;
  const reload = async () => {
    setRefreshing(true);
    await refresh();
    // The screen may have been left while the refresh was running.
    if (mounted.current) setRefreshing(false);
  };

  const toMyPosition = async () => {
    try {
      const position = await location.getCurrentPosition();
      // Locating can take a while, so the screen is checked again before the camera moves. The
      // controller is null until the map is ready, in which case nothing moves.
      if (mounted.current)
        camera.current?.moveTo({ lat: position.latitude, lng: position.longitude }, positionZoom);
    } catch (error) {
      if (mounted.current)
        showSnackBar(error instanceof Error ? error.message : String(error), { tone: 'error' });
    }
  };

  // Rebuilt when `points` changes and not otherwise, so opening a sheet or losing the connection
  // passes the same array to the map.
  const markers = useMemo<MapMarker[]>(
    () => [
      {
        key: 'centre',
        position: cityCentre,
        box: 40,
        iconSvg: iconSvg('city'),
        iconSize: 32,
        color: colors.text,
        label: 'Centre-ville de Gagnoa',
        data: { testid: 'map-centre' },
      },
      ...points.map((point, i): MapMarker => {
        const look = categoryLook(point.category);
        // Points carry no id, so the key is the position in the list. Names could not serve, as
        // several places may share one, starting with the default.
        return {
          key: `point-${i}`,
          position: { lat: point.latitude, lng: point.longitude },
          box: 36,
          iconSvg: iconSvg(look.icon),
          iconSize: 28,
          color: look.color,
          label: point.name,
          onTap: () => setSelected(point),
          data: { testid: 'map-point', category: point.category },
        };
      }),
    ],
    [points],
  );

  // A ref holds the controller because its arrival needs no new render. The callback keeps one
  // identity across renders, and a null argument clears the ref.
  const onReady = useCallback((controller: MapController | null) => {
    camera.current = controller;
  }, []);

  const openList = () => {
    // Replaces the map in the history instead of stacking on it, so going back from the list does
    // not return to the map.
    navigator.replace(routeElement(immoRoutes.list, {}), routeOptions(immoRoutes.list, {}));
  };

  return (
    <div className={styles.page}>
      <AppBar
        title="Carte Gagnoa"
        actions={
          <>
            <SyncStatusWidget />
            <AppBarAction
              label="Recentrer sur Gagnoa"
              onClick={() => camera.current?.moveTo(cityCentre, cityZoom)}
            >
              <PathIcon name="myLocation" />
            </AppBarAction>
            <AppBarAction label="Actualiser" onClick={() => void reload()}>
              <Icon name="refresh" />
            </AppBarAction>
          </>
        }
      />
      <div className={styles.body}>
        {/* Under the offline card the map can be neither tapped nor reached by the keyboard. */}
        <div className={styles.map} data-testid="map-view" inert={offline}>
          <MapView
            center={cityCentre}
            zoom={cityZoom}
            minZoom={5}
            maxZoom={18}
            markers={markers}
            background="#E0E0E0"
            label="Carte des annonces"
            onReady={onReady}
          />
        </div>
        {loading ? (
          <div className={styles.loading} data-testid="map-loading">
            <Spinner color="var(--color-accent)" />
          </div>
        ) : null}
        {!offline && points.length > 0 ? (
          <div className={styles.pill} data-testid="map-count" role="status">
            {pointCountText(points.length)}
          </div>
        ) : null}
        {!offline ? (
          <button
            type="button"
            className={styles.positionButton}
            aria-label="Ma position"
            title="Ma position"
            onClick={() => void toMyPosition()}
          >
            <PathIcon name="gps" size={24} />
          </button>
        ) : null}
        {offline ? (
          <div className={styles.offlineLayer}>
            <div className={styles.offlineCard} role="alert">
              <Icon name="wifiOff" size={64} color="var(--color-muted)" />
              <h2 className={styles.offlineTitle}>Carte non disponible</h2>
              <p className={styles.offlineText}>La carte nécessite une connexion internet.</p>
              <button type="button" className={styles.listButton} onClick={openList}>
                Vue Liste →
              </button>
            </div>
          </div>
        ) : null}
      </div>
      {selected ? <PointSheet point={selected} onClose={() => setSelected(null)} /> : null}
    </div>
  );
}

/**
 * Receives the point itself, not its place in the list, so an open sheet keeps its content when a
 * reload replaces the points. An empty description leaves out its paragraph, while the coordinates
 * are always shown.
 */
function PointSheet({ point, onClose }: { readonly point: MapPoint; readonly onClose: () => void }) {
  const look = categoryLook(point.category);
  return (
    <ModalDialog
      title={point.name}
      icon={<PathIcon name={look.icon} size={28} color={look.color} />}
      sheet
      onClose={onClose}
      actions={<DialogButton onClick={onClose}>Fermer</DialogButton>}
    >
      {point.description !== '' ? <p className={styles.sheetText}>{point.description}</p> : null}
      <p className={styles.sheetCoordinates}>{coordinatesText(point)}</p>
    </ModalDialog>
  );
}
