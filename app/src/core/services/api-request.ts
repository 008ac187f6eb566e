import type { ApiClient, ApiRequestConfig } from './api-client';
import type { HttpFailure } from './http-failure';

/** The modules wait up to 25 s between two pieces of an answer, in place of the client's 30 s. */
export const MODULE_RECEIVE_TIMEOUT_MS = 25_000;

/**
 * One request through the API client (bearer token, one refresh on 401) with the modules'
 * time-out; the decoded body comes back, a failure as an HttpFailure.
 */
export async function apiRequest(client: ApiClient, config: ApiRequestConfig): Promise<unknown> {
  const answer = await client.request({
    ...config,
    timeouts: { receiveMs: MODULE_RECEIVE_TIMEOUT_MS, ...config.timeouts },
  });
  return answer.data;
}

/** What a screen shows for a failure of the API client: its French sentence, never its kind. */
export function networkErrorText(failure: HttpFailure): string {
  return failure.message;
}
