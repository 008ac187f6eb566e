// The app's own compressor in the page, timed with the page's long tasks watched.
import {
  compressPicture,
  offscreenSurface,
} from '../../app/src/core/platform/image-compressor/compress-pipeline';
import { WebImageCompressor } from '../../app/src/core/platform/image-compressor/web';
import { UPLOAD_COMPRESSION } from '../../app/src/core/services/upload-service';

export interface CompressRun {
  readonly ms: number;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
  /** Longest main-thread task seen while the picture was compressed (0 when none reached 50 ms). */
  readonly longestTaskMs: number;
}

const compressor = new WebImageCompressor();
const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

function blobOf(base64: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** `worker`: as the app does it; `page`: the same pipeline on the page's own thread, for comparison. */
async function run(base64: string, where: 'worker' | 'page' = 'worker'): Promise<CompressRun> {
  const picture = blobOf(base64);
  // Let the decoding of the input above finish before the watch starts.
  await new Promise((resolve) => setTimeout(resolve, 50));
  longTasks.length = 0;
  const started = performance.now();
  const result =
    where === 'worker'
      ? await compressor.compress(picture, UPLOAD_COMPRESSION)
      : await compressPicture(picture, UPLOAD_COMPRESSION, offscreenSurface);
  const ms = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 20));
  if (!result) throw new Error('compression failed');
  const during = longTasks.filter((t) => t.startTime >= started - 1 && t.startTime <= started + ms);
  return {
    ms,
    bytes: result.bytes.length,
    width: result.width,
    height: result.height,
    longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
  };
}

(window as unknown as { compressRun: typeof run }).compressRun = run;
document.title = 'prêt';
