import { lazy, Suspense } from 'react';

import type { MapViewProps } from './types';

// Leaflet and its styles stay out of every chunk but this one, fetched when a map is first shown.
const WebMapView = lazy(() => import('./leaflet-map-view'));

/** The platform's map view, with a plain panel while its code arrives. */
export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<div style={{ width: '100%', height: '100%', background: props.background }} />}>
      <WebMapView {...props} />
    </Suspense>
  );
}
