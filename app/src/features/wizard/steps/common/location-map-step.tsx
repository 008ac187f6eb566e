/*
 * Records where the property stands, by panning a map under a fixed crosshair, by asking the
 * device for its position, or by typing coordinates once the location permission is refused for
 * good. All three ways end in the `lat` and `lng` answers of the wizard. The delicate part is
 * telling moves made by the user from moves made by code, because Leaflet reports both through the
 * same `moveend` event. A ref shared between the page and a child of the map container lets the
 * location button steer the map.
 */
import 'leaflet/dist/leaflet.css';

import { locationServiceProvider } from '@core/platform/providers';
import { useMounted } from '@core/utils/use-mounted';
import { LineIcon } from '@core/widgets/icon';
import { showSnackBar } from '@core/widgets/snack-bar';
import { coordinateReading, wrapCoordinates } from '@features/wizard/wizard-field-readings';
import { useWizard } from '@features/wizard/wizard-hooks';
import { useAtomValue } from 'jotai';
import type { Map as LeafletMap } from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { MapContainer, TileLayer, useMap } from 'react-leaflet';

import { StepField } from '../step-fields';
import styles from '../step-styles.module.css';
import map from './location-map-step.module.css';

/**
 * Centre used when the map opens, and again when the device's position can't be obtained.
 */
export const DEFAULT_CENTRE = { lat: 6.1319, lng: -5.9506 } as const;
const DEFAULT_ZOOM = 14;
const POSITION_ZOOM = 16;

const crosshairShape = <path d="M12 3v6M12 15v6M3 12h6M15 12h6" />;
const targetShape = (
  <>
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" fill="currentColor" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </>
);
const pinOffShape = (
  <>
    <path d="M12 21s-6-5.5-6-11a6 6 0 0 1 10.2-4.3M18 10c0 5.5-6 11-6 11" />
    <path d="M3 3l18 18" />
  </>
);
const settingsShape = (
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2v3M12 19v3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M2 12h3M19 12h3M4.9 19.1L7 17M17 7l2.1-2.1" />
  </>
);

/**
 * Stores the centre after each move the user made with a finger, the wheel or the keys. Moves
 * nobody made by hand (the start, a window resized or turned, the location button) store nothing.
 */
function CentreWatcher(props: {
  readonly onUserMove: (lat: number, lng: number) => void;
  readonly mapRef: React.RefObject<LeafletMap | null>;
}) {
  // `useMap` works only beneath a `MapContainer`, which is why this is a separate component that
  // renders nothing.
  const leaflet = useMap();
  const { onUserMove, mapRef } = props;
  useEffect(() => {
    // Hands the map to the parent, whose location button lies outside the container and can't call
    // `useMap`.
    mapRef.current = leaflet;
    const container = leaflet.getContainer();
    // Set by a gesture and used up by the next `moveend`. It lives in the effect, so running the
    // effect again forgets a gesture in progress.
    let byHand = false;
    const gesture = () => {
      byHand = true;
    };
    // Only two or more fingers count. One finger may be a mere tap, and a one-finger pan is
    // already caught by `dragstart`.
    const pinch = (event: TouchEvent) => {
      if (event.touches.length > 1) byHand = true;
    };
    // A resize moves the centre by itself: what follows it is not the user's choice.
    const resized = () => {
      byHand = false;
    };
    const onEnd = () => {
      if (!byHand) return;
      byHand = false;
      // Leaflet lets the map be panned past the date line, where the centre's longitude can exceed
      // 180, so the pair is normalised before it is stored.
      const centre = wrapCoordinates(leaflet.getCenter().lat, leaflet.getCenter().lng);
      onUserMove(centre.lat, centre.lng);
    };
    leaflet.on('dragstart', gesture);
    leaflet.on('resize', resized);
    leaflet.on('moveend', onEnd);
    // Zooming by wheel, double click or keyboard raises no `dragstart`, so these gestures are
    // caught on the container itself. The listeners never cancel the event, hence `passive` for
    // wheel and touch, which lets the browser scroll without waiting for them.
    container.addEventListener('wheel', gesture, { passive: true });
    container.addEventListener('dblclick', gesture);
    container.addEventListener('touchstart', pinch, { passive: true });
    container.addEventListener('keydown', gesture);
    return () => {
      leaflet.off('dragstart', gesture);
      leaflet.off('resize', resized);
      leaflet.off('moveend', onEnd);
      container.removeEventListener('wheel', gesture);
      container.removeEventListener('dblclick', gesture);
      container.removeEventListener('touchstart', pinch);
      container.removeEventListener('keydown', gesture);
      // After cleanup the parent finds null and skips the move instead of driving a map that is
      // gone.
      mapRef.current = null;
    };
  }, [leaflet, onUserMove, mapRef]);
  return null;
}

/**
 * Replaces the map after a permanent refusal. Both fields start empty, whatever coordinates are
 * already stored, and the two axes are stored independently of each other.
 */
function ManualEntry() {
  const { controller } = useWizard();
  const location = useAtomValue(locationServiceProvider);
  const [lat, setLat] = useState('');
  const [lng, setLng] = useState('');
  // The typed text is always shown, but the answer changes only when the text reads as a
  // coordinate. A half-typed value thus stays visible while the last readable one remains stored.
  // The sign button comes through here too: "5.95" turns into "-5.95", and a second tap turns it
  // back.
  const field = (axis: 'lat' | 'lng', text: string, set: (t: string) => void) => {
    set(text);
    const value = coordinateReading(text, axis);
    if (value !== null) controller.updateMetadata(axis, value);
  };
  // Phone keyboards with a decimal point often lack the minus sign: one tap turns the sign.
  const flipSign = (text: string) => (text.startsWith('-') ? text.slice(1) : `-${text}`);
  return (
    <div className={styles.page}>
      <div className={map.refusedIcon}>
        <LineIcon shape={pinOffShape} size={56} />
      </div>
      <h2 className={styles.heading}>Localisation GPS non disponible</h2>
      <p className={styles.lead} style={{ marginTop: 0 }}>
        Vous avez refusé la permission GPS. Saisissez les coordonnées manuellement ou activez la localisation
        dans les paramètres.
      </p>
      {(
        [
          ['lat', 'Latitude', 'Ex: 6.1319', lat, setLat],
          ['lng', 'Longitude', 'Ex: -5.9506', lng, setLng],
        ] as const
      ).map(([axis, label, hint, text, set]) => (
        <div key={axis} className={map.coordinateRow}>
          <StepField label={label} hint={hint} decimal value={text} onChange={(t) => field(axis, t, set)} />
          <button
            type="button"
            className={map.signButton}
            aria-label={`Changer le signe de la ${label.toLowerCase()}`}
            onClick={() => field(axis, flipSign(text), set)}
          >
            ±
          </button>
        </div>
      ))}
      <button
        type="button"
        className={map.settingsButton}
        onClick={() => {
          // When the settings can't be opened from here, a message tells the user where to allow
          // the location by hand.
          void location.openAppSettings().then((opened) => {
            if (!opened)
              showSnackBar('Autorisez la localisation dans les réglages du navigateur pour ce site.', {
                durationMs: 4000,
                toasterId: 'wizard',
              });
          });
        }}
      >
        <LineIcon shape={settingsShape} size={20} />
        Ouvrir les paramètres
      </button>
    </div>
  );
}

export function LocationMapStep() {
  const { controller } = useWizard();
  const location = useAtomValue(locationServiceProvider);
  const mounted = useMounted();
  const [refused, setRefused] = useState(false);
  const mapRef = useRef<LeafletMap | null>(null);
  // Kept in state so that the function has one identity for the page's life. It is a dependency of
  // the watcher's effect: a new function on each render would detach and reattach the listeners
  // and lose a gesture under way.
  const [onUserMove] = useState(() => (lat: number, lng: number) => {
    controller.updateMetadata('lat', lat);
    controller.updateMetadata('lng', lng);
  });

  // Does nothing while no map is attached. No gesture precedes this move, so the watcher stores
  // nothing for it, and callers must store coordinates themselves.
  const moveByCode = (lat: number, lng: number, zoom: number) => {
    mapRef.current?.setView([lat, lng], zoom, { animate: false });
  };

  // Asks for permission only when the first check says `denied`. A permanent refusal switches to
  // manual entry; any other result goes on to request the position, and a failure there is handled
  // by the catch.
  const locate = async () => {
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'deniedForever') {
      if (mounted.current) setRefused(true);
      return;
    }
    try {
      const position = await location.getCurrentPosition();
      const found = wrapCoordinates(position.latitude, position.longitude);
      if (mounted.current) moveByCode(found.lat, found.lng, POSITION_ZOOM);
      // Stored even if the page was left while waiting, since the wizard outlives the page; only
      // the map move depends on being mounted.
      controller.updateMetadata('lat', found.lat);
      controller.updateMetadata('lng', found.lng);
    } catch {
      // Shows the default centre again but stores nothing, so a failed reading never becomes the
      // property's position.
      if (mounted.current) moveByCode(DEFAULT_CENTRE.lat, DEFAULT_CENTRE.lng, DEFAULT_ZOOM);
    }
  };

  // Must stay below the hooks: returning earlier would change how many of them run between
  // renders.
  if (refused) return <ManualEntry />;

  return (
    <div className={map.wrap} data-testid="location-map">
      <MapContainer
        center={[DEFAULT_CENTRE.lat, DEFAULT_CENTRE.lng]}
        zoom={DEFAULT_ZOOM}
        className={map.map}
        zoomControl={false}
        attributionControl
      >
        <TileLayer
          url={__TILE_URL__}
          tileSize={256}
          minZoom={0}
          maxNativeZoom={19}
          maxZoom={19}
          referrerPolicy="origin-when-cross-origin"
          attribution="&copy; OpenStreetMap"
        />
        <CentreWatcher onUserMove={onUserMove} mapRef={mapRef} />
      </MapContainer>
      <div className={map.crosshair} aria-hidden="true">
        <LineIcon shape={crosshairShape} size={36} />
      </div>
      <div className={map.banner}>Déplacez la carte pour pointer le bien</div>
      <button type="button" className={map.locate} aria-label="Ma position" onClick={() => void locate()}>
        <LineIcon shape={targetShape} size={26} />
      </button>
    </div>
  );
}
