import { screenCaptureProvider } from '../platform/providers';
import type { ScreenCapture } from '../platform/screen-capture/types';
import { singleton } from '../registry';
import { type UploadService, uploadServiceProvider } from './upload-service';

/** Takes a picture of a page region and stores it on the server as a bug report. */
export class ScreenshotService {
  constructor(
    private readonly uploads: Pick<UploadService, 'uploadFile'>,
    private readonly capture: ScreenCapture,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The address of the stored capture, or null when nothing could be captured or the upload
   * failed (the reason goes to the debug log). The picture stays in memory: no file is written,
   * so only the upload decides the outcome.
   */
  async captureAndUpload(region: HTMLElement | null): Promise<string | null> {
    try {
      if (!region) return null;
      const png = await this.capture.capturePng(region);
      if (!png) return null;
      const file = new File([png as BlobPart], `movara_debug_${this.now()}.png`, { type: 'image/png' });
      return await this.uploads.uploadFile(file, 'debug');
    } catch (error) {
      console.warn(`Capture Error: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }
}

export const screenshotServiceProvider = singleton<ScreenshotService>(
  (get) => new ScreenshotService(get(uploadServiceProvider), get(screenCaptureProvider)),
);
