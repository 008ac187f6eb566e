/*
 * Draws a listing's location as a titled map with a caption. The `exact` flag decides the whole
 * picture: true gives a pin and the closer zoom, false gives a circle and the wider zoom, and the
 * two marks are never shown together. The centre feeds the memoized marker and circle lists, so a
 * render with unchanged coordinates and flag hands the map the same objects again.
 */
import { MapView } from '@core/platform/map-view/lazy-map-view';
import type { MapCircle, MapMarker } from '@core/platform/map-view/types';
import { colors } from '@core/theme/colors';
import { iconSvg, PathIcon } from '@core/widgets/path-icon';
import { memo, useMemo } from 'react';

import { mapCaption } from './detail-text';
import styles from './immo-detail-screen.module.css';

const exactZoom = 17;
const approximateZoom = 15;
// The privacy zone on the ground; the caption's "~100m" is the wording users know.
const zoneRadiusMeters = 150;

/** The listing's position: a pin for its owner, a zone around it for everybody else. */
export const PropertyMap = memo(function PropertyMap(props: {
  readonly lat: number;
  readonly lng: number;
  /**
   * Settled by the caller; nothing in this component checks who is looking.
   */
  readonly exact: boolean;
}) {
  const { lat, lng, exact } = props;
  // Keyed on the two numbers, so equal coordinates keep the same object. Both lists below depend
  // on its identity and would be rebuilt on each render without this.
  const center = useMemo(() => ({ lat, lng }), [lat, lng]);
  const markers = useMemo<MapMarker[]>(
    () =>
      exact
        ? [
            {
              key: 'pin',
              position: center,
              box: 40,
              iconSvg: iconSvg('pin'),
              iconSize: 40,
              color: colors.accent,
              label: 'Position du bien',
              data: { testid: 'property-pin' },
            },
          ]
        : [],
    [exact, center],
  );
  // The counterpart of `markers`: for either value of `exact`, one list is empty and the other has
  // a single entry.
  const circles = useMemo<MapCircle[]>(
    () =>
      exact
        ? []
        : [
            {
              key: 'zone',
              center,
              radiusMeters: zoneRadiusMeters,
              color: colors.accent,
              fillOpacity: 0.25,
              strokeWidth: 2,
            },
          ],
    [exact, center],
  );
  return (
    <section className={styles.mapSection} aria-labelledby="property-map-heading">
      <h2 id="property-map-heading" className={styles.heading}>
        Localisation
      </h2>
      <div className={styles.map} data-testid="property-map" data-exact={exact}>
        {/* A new camera when the precision changes: each mode has its own zoom. */}
        <MapView
          key={exact ? 'exact' : 'approximate'}
          center={center}
          zoom={exact ? exactZoom : approximateZoom}
          markers={markers}
          circles={circles}
          background="#E0E0E0"
          label="Carte du bien"
        />
      </div>
      <p className={styles.caption} data-testid="map-caption">
        <PathIcon name={exact ? 'myLocation' : 'locationSearching'} size={14} />
        <span>{mapCaption(lat, lng, exact)}</span>
      </p>
    </section>
  );
});
