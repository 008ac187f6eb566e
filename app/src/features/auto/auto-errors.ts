import { loadErrorText } from '../../core/utils/failure-text';

/** The list's error text: a French sentence for the session's end, the network or the server. */
export function vehicleListErrorText(error: unknown): string {
  return loadErrorText(error);
}

/** The detail's error text. */
export function vehicleDetailErrorText(error: unknown): string {
  return loadErrorText(error);
}
