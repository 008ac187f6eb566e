/**
 * `denied`: refused, but the platform may still ask the user; `deniedForever`: it will not ask
 * again (only the settings can change it).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Fails when the position cannot be had (refused, no signal, time-out). */
  getCurrentPosition(): Promise<Position>;
  /** Opens the platform's settings page of this app, where it has one; false when it has none. */
  openAppSettings(): Promise<boolean>;
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout';

/** Why no position came, with the French text shown to the user. */
export class LocationError extends Error {
  constructor(readonly kind: LocationFailure) {
    super(
      kind === 'denied'
        ? 'Accès à la position refusé.'
        : kind === 'timeout'
          ? 'La position met trop de temps à venir.'
          : 'Position indisponible.',
    );
    this.name = 'LocationError';
  }
}
