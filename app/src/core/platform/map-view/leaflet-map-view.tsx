import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { type RefObject, useEffect, useMemo, useRef } from 'react';
import { Circle, MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';

import type { MapController, MapMarker, MapViewComponent, MapViewProps } from './types';

/** Tile template from the build's TILE_URL: 256-pixel tiles addressed by {z}/{x}/{y}. */
export const tileUrl: string = __TILE_URL__;
const nativeMaxZoom = 19;

function markerIcon(marker: MapMarker): L.DivIcon {
  const box = document.createElement('div');
  box.className = 'movara-marker';
  box.style.cssText = `width:${marker.box}px;height:${marker.box}px;display:flex;align-items:center;justify-content:center;color:${marker.color}`;
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(marker.iconSize));
  svg.setAttribute('height', String(marker.iconSize));
  svg.setAttribute('fill', 'currentColor');
  svg.setAttribute('aria-hidden', 'true');
  // Our own constant markup; server text never reaches innerHTML.
  svg.innerHTML = marker.iconSvg;
  box.appendChild(svg);
  return L.divIcon({
    html: box,
    className: 'movara-marker-root',
    iconSize: [marker.box, marker.box],
    iconAnchor: [marker.box / 2, marker.box / 2],
  });
}

function PlacedMarker({ marker }: { readonly marker: MapMarker }) {
  const icon = useMemo(() => markerIcon(marker), [marker]);
  const handlers = useMemo(
    () => ({
      // The element exists once the marker is on the map: name it there, as text only.
      add: (event: L.LeafletEvent) => {
        const element = (event.target as L.Marker).getElement();
        if (!element) return;
        element.setAttribute('aria-label', marker.label);
        if (!marker.onTap) element.setAttribute('aria-hidden', 'true');
        else {
          element.setAttribute('role', 'button');
          // One tab stop for all the markers: the arrow keys move between them (see WebMapView).
          element.tabIndex = -1;
          element.dataset.markerKey = marker.key;
        }
        for (const [name, value] of Object.entries(marker.data ?? {})) element.dataset[name] = value;
      },
      ...(marker.onTap ? { click: () => marker.onTap?.() } : {}),
    }),
    [marker],
  );
  return (
    <Marker
      position={[marker.position.lat, marker.position.lng]}
      icon={icon}
      interactive={!!marker.onTap}
      keyboard={!!marker.onTap}
      eventHandlers={handlers}
    />
  );
}

/** Hands out the camera and mirrors the zoom on the container (data-zoom). */
function Camera({ onReady }: { readonly onReady?: (controller: MapController | null) => void }) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    const mirror = () => {
      container.dataset.zoom = String(map.getZoom());
    };
    mirror();
    map.on('zoomend', mirror);
    onReady?.({ moveTo: (center, zoom) => map.setView([center.lat, center.lng], zoom) });
    return () => {
      map.off('zoomend', mirror);
      onReady?.(null);
    };
  }, [map, onReady]);
  return null;
}

const tappable = (root: HTMLElement): HTMLElement[] =>
  Array.from(root.querySelectorAll<HTMLElement>('.leaflet-marker-pane [data-marker-key]'));

/**
 * The tappable markers are one tab stop: the last one focused (the first at start) takes Tab,
 * arrows move to the next or previous, Home and End to the ends, Enter or Space open it.
 * Listened in the capture phase, before Leaflet's own keys (its arrows pan the map).
 */
function useMarkerKeys(root: RefObject<HTMLDivElement | null>, markers: readonly MapMarker[] | undefined) {
  const current = useRef<string | null>(null);
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const makeStop = (stop: HTMLElement, all: readonly HTMLElement[]) => {
      for (const m of all) m.tabIndex = m === stop ? 0 : -1;
      current.current = stop.dataset.markerKey ?? null;
    };
    // Markers are placed by Leaflet after this render: settle the tab stop once they are there.
    const settle = () => {
      const all = tappable(element);
      if (all.length === 0) return;
      const stop = all.find((m) => m.dataset.markerKey === current.current) ?? all[0]!;
      for (const m of all) m.tabIndex = m === stop ? 0 : -1;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement;
      const key = target.dataset?.markerKey;
      if (key === undefined) return;
      const all = tappable(element);
      const index = all.indexOf(target);
      let next: HTMLElement | undefined;
      switch (event.key) {
        case 'ArrowRight':
        case 'ArrowDown':
          next = all[(index + 1) % all.length];
          break;
        case 'ArrowLeft':
        case 'ArrowUp':
          next = all[(index - 1 + all.length) % all.length];
          break;
        case 'Home':
          next = all[0];
          break;
        case 'End':
          next = all[all.length - 1];
          break;
        case 'Enter':
        case ' ':
          event.preventDefault();
          event.stopPropagation();
          markers?.find((m) => m.key === key)?.onTap?.();
          return;
        default:
          return;
      }
      event.preventDefault();
      event.stopPropagation();
      if (!next) return;
      makeStop(next, all);
      next.focus();
    };
    // A marker reached by a tap or a click becomes the tab stop too.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      if (target.dataset?.markerKey !== undefined) makeStop(target, tappable(element));
    };
    settle();
    const observer = new MutationObserver(settle);
    observer.observe(element, { childList: true, subtree: true });
    element.addEventListener('keydown', onKeyDown, true);
    element.addEventListener('focusin', onFocusIn);
    return () => {
      observer.disconnect();
      element.removeEventListener('keydown', onKeyDown, true);
      element.removeEventListener('focusin', onFocusIn);
    };
  }, [root, markers]);
}

export const WebMapView: MapViewComponent = function WebMapView(props: MapViewProps) {
  const maxZoom = props.maxZoom ?? nativeMaxZoom;
  const root = useRef<HTMLDivElement>(null);
  useMarkerKeys(root, props.markers);
  return (
    <div
      ref={root}
      role="region"
      aria-label={props.label}
      className={props.className}
      style={{ width: '100%', height: '100%' }}
    >
      <MapContainer
        center={[props.center.lat, props.center.lng]}
        zoom={props.zoom}
        minZoom={props.minZoom ?? 0}
        maxZoom={maxZoom}
        style={{ background: props.background, width: '100%', height: '100%' }}
        attributionControl
      >
        <TileLayer
          url={tileUrl}
          tileSize={256}
          maxNativeZoom={nativeMaxZoom}
          maxZoom={maxZoom}
          referrerPolicy="origin-when-cross-origin"
          // CORS answers, so that the offline tile cache stores real bytes, not padded opaque ones.
          crossOrigin="anonymous"
          attribution='&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>'
        />
        {props.circles?.map((c) => (
          <Circle
            key={c.key}
            center={[c.center.lat, c.center.lng]}
            radius={c.radiusMeters}
            pathOptions={{
              color: c.color,
              weight: c.strokeWidth,
              fillColor: c.color,
              fillOpacity: c.fillOpacity,
            }}
            // Read at creation only: style updates never touch it.
            className="movara-circle"
            interactive={false}
          />
        ))}
        {props.markers?.map((m) => (
          <PlacedMarker key={m.key} marker={m} />
        ))}
        <Camera onReady={props.onReady} />
      </MapContainer>
    </div>
  );
};

export default WebMapView;
