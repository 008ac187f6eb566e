import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo } from 'react';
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

export const WebMapView: MapViewComponent = function WebMapView(props: MapViewProps) {
  const maxZoom = props.maxZoom ?? nativeMaxZoom;
  return (
    <div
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
