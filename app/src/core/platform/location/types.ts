export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout';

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

/** The device's position, asked for with the platform's permission prompt. */
export interface LocationService {
  /** Throws a LocationError when refused or unavailable. */
  currentPosition(): Promise<Position>;
}
