// The detector's wasm is served by our own origin (and precached), never fetched from elsewhere.
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

import { CameraUnavailable, type QrScanner, type QrScanSession } from './types';

/** How often a video frame is handed to the detector. */
const scanIntervalMs = 150;

/**
 * The part of the detector API that the scan loop uses, so the native class and the polyfill are
 * interchangeable behind it.
 */
interface Detector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ readonly rawValue: string }>>;
}

/** The browser's own detector when it reads QR codes, else the zxing polyfill. */
async function qrDetector(): Promise<Detector> {
  // Read through globalThis with an optional type because not every browser defines
  // BarcodeDetector; a bare reference would throw where it is missing.
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      // The class can exist without QR support, so its format list decides. The await inside the
      // try also sends a rejected query to the polyfill.
      if ((await native.getSupportedFormats()).includes('qr_code'))
        return new native({ formats: ['qr_code'] });
    } catch {
      // Fall through to the polyfill.
    }
  }
  // Imported on demand, so browsers with a suitable native detector do not load it.
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      // Must be set before the detector below is built and used: the .wasm request goes to the
      // bundled address, other files keep their usual prefix.
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Sorts getUserMedia's DOMException names into the problems the interface can explain. Anything
 * else, including errors that are no DOMException, becomes 'failed'; the original error stays as
 * the cause.
 */
function cameraFailure(error: unknown): CameraUnavailable {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraUnavailable('refused', error);
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new CameraUnavailable('missing', error);
  return new CameraUnavailable('failed', error);
}

export class WebQrScanner implements QrScanner {
  async start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<QrScanSession> {
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraUnavailable('unsupported');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (error) {
      throw cameraFailure(error);
    }
    // Shared by stop and look: a detection may still be pending when the session stops, and
    // clearing the timer alone would not silence it.
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    };
    try {
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play();
      const detector = await qrDetector();
      // One round of the loop. The next is scheduled only after detection has settled, so slow
      // frames do not pile up.
      const look = async () => {
        timer = null;
        if (stopped) return;
        try {
          if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
            const [code] = await detector.detect(video);
            // stopped is checked again because stop may have run during the await; a code found
            // after that is dropped.
            if (code && !stopped) {
              stop();
              onCode(code.rawValue ?? '');
              return;
            }
          }
        } catch (error) {
          console.debug('[QrScanner] frame not read:', error);
        }
        // Reached after an empty, unready or failed frame alike, so one bad frame does not end the
        // scan.
        if (!stopped) timer = setTimeout(() => void look(), scanIntervalMs);
      };
      void look();
    } catch (error) {
      // The camera is already on when play or the detector fails, and the caller gets no session
      // to stop, so it is released here.
      stop();
      throw error instanceof CameraUnavailable ? error : new CameraUnavailable('failed', error);
    }
    return { stop };
  }
}

export const webQrScanner = new WebQrScanner() satisfies QrScanner;
