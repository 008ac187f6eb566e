import { type HttpClient, HttpError, type HttpRequestConfig } from './http-client';
import { HttpFailure, toHttpFailure } from './http-failure';

// The client has one time-out for the whole exchange: the client's connect budget plus 25 s to answer.
export const MODULE_REQUEST_TIMEOUT_MS = 20_000 + 25_000;

/**
 * One request through the API client (bearer token, one refresh on 401) with the modules'
 * time-out; the decoded body comes back, and a failure of the client as an HttpFailure.
 */
export async function apiRequest(client: HttpClient, config: HttpRequestConfig): Promise<unknown> {
  try {
    const answer = await client.request<unknown>({ timeout: MODULE_REQUEST_TIMEOUT_MS, ...config });
    return answer.data;
  } catch (error) {
    // Other throws (a broken token store…) are not the client's failures and keep their own text.
    throw error instanceof HttpError ? toHttpFailure(error) : error;
  }
}

/** What a screen shows for a failure of the API client: its French sentence, never its kind. */
export function networkErrorText(failure: HttpFailure): string {
  return failure.message;
}
