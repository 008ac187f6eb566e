import { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { HttpFailure, toHttpFailure } from './http-failure';

// XHR has one time-out for the whole exchange: the client's connect budget plus 25 s to answer.
export const MODULE_REQUEST_TIMEOUT_MS = 20_000 + 25_000;

/**
 * One request through the API client (bearer token, one refresh on 401) with the modules'
 * time-out; the decoded body comes back, and a failure of the client as an HttpFailure.
 */
export async function apiRequest(client: AxiosInstance, config: AxiosRequestConfig): Promise<unknown> {
  try {
    const answer = await client.request<unknown>({ timeout: MODULE_REQUEST_TIMEOUT_MS, ...config });
    return answer.data;
  } catch (error) {
    // Other throws (a broken token store…) are not the client's failures and keep their own text.
    throw error instanceof AxiosError ? toHttpFailure(error) : error;
  }
}

/** What a screen shows for a failure of the API client: its French sentence, never its kind. */
export function networkErrorText(failure: HttpFailure): string {
  return failure.message;
}
