import { request } from 'node:http';

export interface LoopbackAnswer {
  readonly status: number;
  readonly retryAfter: string | undefined;
  readonly body: { detail?: string; [key: string]: unknown };
}

/**
 * A JSON POST that leaves from a chosen loopback address (127.0.0.2, 127.0.0.9…), so a test can
 * play several client addresses against a real server.
 */
export function postFrom(from: string, url: string, json: unknown): Promise<LoopbackAnswer> {
  const body = JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            body: text ? (JSON.parse(text) as LoopbackAnswer['body']) : {},
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
