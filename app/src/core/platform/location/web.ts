import { LocationError, type LocationService, type Position } from './types';

const timeoutMs = 15_000;
// A position up to a minute old is good enough to centre a map.
const maximumAgeMs = 60_000;

export class WebLocationService implements LocationService {
  constructor(private readonly geolocation: Geolocation | undefined = navigator.geolocation) {}

  currentPosition(): Promise<Position> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new LocationError('unavailable'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) =>
          reject(
            new LocationError(
              e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable',
            ),
          ),
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: maximumAgeMs },
      );
    });
  }
}

WebLocationService satisfies new (geolocation?: Geolocation) => LocationService;
