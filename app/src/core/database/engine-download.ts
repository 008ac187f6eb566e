export interface EngineDownloadOptions {
  /** Parts on the way at once: enough to keep a slow link busy, few enough that a request the
   * user waits for (the login, a list page) never queues behind the whole engine. */
  readonly inFlight?: number;
  readonly fetch?: typeof fetch;
  /** Resolves when the link may take the next part (no request the user waits for is on the way). */
  readonly linkFree?: () => Promise<void>;
}

/** The engine could not be downloaded this time (no network, a refused part). */
export class EngineDownloadError extends Error {
  override readonly name = 'EngineDownloadError';

  constructor(
    message: string,
    /** The HTTP status of the part that failed; undefined when no answer came. */
    readonly status?: number,
  ) {
    super(message);
  }

  /**
   * The server has no such part: the page comes from an earlier version whose files are gone
   * (an update was put online since). Trying again gets the same answer; a reload gets the
   * new version.
   */
  get missing(): boolean {
    return this.status === 404 || this.status === 410;
  }
}

/**
 * Downloads the engine's parts, at most `inFlight` at a time in their order, and joins them. On a
 * 3G link one 350 KB answer holds the line for seven seconds; parts of about 30 KB leave room
 * between them for everything else the app asks for meanwhile.
 */
export async function downloadEngine(
  parts: readonly string[],
  options: EngineDownloadOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const get = options.fetch ?? fetch;
  const inFlight = Math.max(1, options.inFlight ?? 2);
  const bytes: Uint8Array[] = new Array(parts.length);
  let next = 0;
  const lane = async () => {
    while (next < parts.length) {
      // Looked at before every part, the first ones included: the app's first screens come first.
      await options.linkFree?.();
      if (next >= parts.length) return;
      const index = next++;
      let response: Response;
      try {
        response = await get(parts[index]!, { credentials: 'same-origin' });
      } catch (error) {
        throw new EngineDownloadError(`part ${index + 1}/${parts.length}: ${String(error)}`);
      }
      if (!response.ok) {
        throw new EngineDownloadError(
          `part ${index + 1}/${parts.length}: status ${response.status}`,
          response.status,
        );
      }
      try {
        bytes[index] = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new EngineDownloadError(`part ${index + 1}/${parts.length}: ${String(error)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, parts.length) }, lane));
  const whole = new Uint8Array(bytes.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of bytes) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}
