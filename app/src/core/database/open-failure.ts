/*
 * Maps a thrown value to one of three open-failure reasons by its name and message, and separately
 * tests whether the browser offers OPFS with synchronous access handles.
 */
import type { OpenFailureReason } from './protocol';

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  // A thrown value that is no Error has no name, so only the message patterns can place it.
  return { name: '', message: String(error) };
}

/** Sorts a failure of the pool install or the first open into the reasons the shell explains. */
export function classifyOpenFailure(error: unknown): OpenFailureReason {
  const { name, message } = describe(error);
  if (/Missing required OPFS APIs/i.test(message)) return 'no-opfs';
  if (
    name === 'NoModificationAllowedError' ||
    /NoModificationAllowed|modifications are not allowed|access handle/i.test(message)
  ) {
    return 'other-tab';
  }
  if (name === 'SecurityError' || /SecurityError/i.test(message)) return 'no-opfs';
  return 'storage';
}

export function hasOpfs(): boolean {
  // The optional chain covers scopes without a navigator, where the result is false.
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  return (
    typeof storage?.getDirectory === 'function' &&
    typeof globalThis.FileSystemFileHandle === 'function' &&
    'createSyncAccessHandle' in globalThis.FileSystemFileHandle.prototype
  );
}
