import type { ComponentType } from 'react';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A marker drawn from one of our own icons; `label` is its accessible name, shown as text only. */
export interface MapMarker {
  readonly key: string;
  readonly position: LatLng;
  /** Side of the square box, in CSS pixels. */
  readonly box: number;
  /** Inner markup of a 24-unit SVG of ours: never text from the server. */
  readonly iconSvg: string;
  readonly iconSize: number;
  readonly color: string;
  readonly label: string;
  readonly onTap?: () => void;
  /** Kept on the marker's element (data-category…), for styling and tests. */
  readonly data?: Readonly<Record<string, string>>;
}

/** A circle sized on the ground, in metres. */
export interface MapCircle {
  readonly key: string;
  readonly center: LatLng;
  readonly radiusMeters: number;
  readonly color: string;
  readonly fillOpacity: number;
  readonly strokeWidth: number;
}

export interface MapController {
  moveTo(center: LatLng, zoom: number): void;
}

export interface MapViewProps {
  readonly center: LatLng;
  readonly zoom: number;
  readonly minZoom?: number;
  readonly maxZoom?: number;
  readonly markers?: readonly MapMarker[];
  readonly circles?: readonly MapCircle[];
  /** Shown while tiles load. */
  readonly background: string;
  /** Accessible name of the map region. */
  readonly label: string;
  readonly className?: string;
  readonly onReady?: (controller: MapController | null) => void;
}

/** A street map of raster tiles with markers and circles; loaded in its own chunk. */
export type MapViewComponent = ComponentType<MapViewProps>;
