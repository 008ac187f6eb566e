/** Reads QR codes from the device's camera into a video element. */
export interface QrScanner {
  /**
   * Starts the camera in `video` and looks for a QR code until one is read (then the camera
   * stops and `onCode` gets its raw text) or the session is stopped. Fails with a
   * CameraUnavailable when there is no camera or it is refused.
   */
  start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<QrScanSession>;
}

export interface QrScanSession {
  /** Stops looking and releases the camera; safe to call more than once. */
  stop(): void;
}

export type CameraProblem = 'refused' | 'missing' | 'unsupported' | 'failed';

export class CameraUnavailable extends Error {
  override readonly name = 'CameraUnavailable';
  constructor(
    readonly problem: CameraProblem,
    cause?: unknown,
  ) {
    super(cameraProblemText[problem], { cause });
  }
}

/** What the camera area says instead of the picture. */
export const cameraProblemText: Readonly<Record<CameraProblem, string>> = {
  refused: "L'accès à la caméra a été refusé. Autorisez-le dans les réglages du navigateur pour scanner.",
  missing: 'Aucune caméra disponible sur cet appareil.',
  unsupported: 'Ce navigateur ne permet pas de scanner les QR codes.',
  failed: 'La caméra ne peut pas être démarrée.',
};
