/*
 * Checks that a captured page region reaches the uploader as a named PNG file, and that a failure
 * on the way ends in null instead of an exception. Capture, uploader and clock are passed to the
 * constructor as small fakes, so neither a browser canvas nor a server is needed. Tests that
 * expect a warning replace console.warn first and restore it at the end.
 */
import { describe, expect, it, vi } from 'vitest';

import type { ScreenCapture } from '../platform/screen-capture/types';
import { ScreenshotService } from './screenshot-service';

/**
 * Four bytes are enough: the service wraps them in a File without decoding them.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
const capture = (bytes: Uint8Array | null): ScreenCapture => ({ capturePng: async () => bytes });
/**
 * The service only tests the region for presence and hands it to the capture, so an empty object
 * will do.
 */
const region = {} as HTMLElement;

describe('ScreenshotService', () => {
  it('uploads the capture in memory as a "debug" PNG named after the time, and returns the address', async () => {
    const uploadFile = vi.fn(async (_file: Blob, _category?: string) => 'http://127.0.0.1/debug/1.jpg');
    // The fixed clock makes the file name predictable.
    const service = new ScreenshotService({ uploadFile }, capture(png), () => 1766225000123);
    await expect(service.captureAndUpload(region)).resolves.toBe('http://127.0.0.1/debug/1.jpg');
    const [file, category] = uploadFile.mock.calls[0]!;
    expect(category).toBe('debug');
    expect((file as File).name).toBe('movara_debug_1766225000123.png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png);
  });

  // In the first and third rows the upload would answer "never", so a null result shows that it
  // was not reached or its answer not used.
  it.each([
    ['nothing captured', capture(null), async () => 'never'],
    ['the upload refused', capture(png), async () => Promise.reject(new Error('Erreur serveur : 500'))],
    [
      'the capture failed',
      { capturePng: async () => Promise.reject(new Error('tainted canvas')) } as ScreenCapture,
      async () => 'never',
    ],
  ])('gives nothing when %s', async (_case, source, upload) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = new ScreenshotService({ uploadFile: upload }, source);
    await expect(service.captureAndUpload(region)).resolves.toBeNull();
    warn.mockRestore();
  });

  it('logs the reason of a failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = new ScreenshotService(
      { uploadFile: async () => Promise.reject(new Error('Erreur serveur : 413')) },
      capture(png),
    );
    await service.captureAndUpload(region);
    // The message alone is logged, without the "Error:" prefix that turning the whole error into
    // text would add.
    expect(warn).toHaveBeenCalledWith('Capture Error: Erreur serveur : 413');
    warn.mockRestore();
  });
});
