import { LocationError, type LocationPermission, type LocationService, type Position } from './types';

const POSITION_TIMEOUT_MS = 15_000;

function locate(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('Géolocalisation indisponible'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 60_000,
    });
  });
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * The browser's geolocation. A browser never asks again once the user refused (only the site
 * settings can change it), so its "denied" is reported as refused for good; "prompt" is a
 * refusal that may still be asked.
 */
export class WebLocationService implements LocationService {
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await locate();
      return 'granted';
    } catch (error) {
      if ((error as GeolocationPositionError | undefined)?.code === PERMISSION_DENIED) return 'deniedForever';
      // Asked, answered, but no position (time-out, no signal): the permission itself may be fine.
      return this.checkPermission();
    }
  }

  async getCurrentPosition(): Promise<Position> {
    let position: GeolocationPosition;
    try {
      position = await locate();
    } catch (error) {
      const code = (error as GeolocationPositionError | undefined)?.code;
      throw new LocationError(
        code === PERMISSION_DENIED ? 'denied' : code === TIMEOUT ? 'timeout' : 'unavailable',
      );
    }
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

export const webLocationService = (): LocationService => new WebLocationService() satisfies LocationService;
