import { request as httpRequest } from 'node:http';
import type { TestServer } from './test_server';

export interface EnvelopeAnswer {
  code: number;
  data: unknown;
  message: string;
}

/** A JSON POST to an endpoint under /api/, as the app sends it; answers the HTTP status and envelope. */
export async function callApi(
  server: TestServer,
  path: string,
  body: unknown = {},
  token = '',
): Promise<EnvelopeAnswer & { status: number }> {
  const response = await fetch(`${server.apiBase}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', satoken: token },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, ...((await response.json()) as EnvelopeAnswer) };
}

/** The JSON payloads of the `data:` lines of a finished stream body, in order. */
export function streamEvents(body: string): Record<string, unknown>[] {
  return body
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => JSON.parse(line.slice(5)) as Record<string, unknown>);
}

/** Posts a question to the chat stream the way the app's stream client does. */
export function postChat(
  server: TestServer,
  token: string,
  body: unknown,
  signal?: AbortSignal,
): Promise<Response> {
  return fetch(`${server.apiBase}/app/chat/v2`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'text/event-stream',
      'cache-control': 'no-cache',
      satoken: token,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal,
  });
}

export async function newSession(server: TestServer, token: string): Promise<string> {
  const answer = await callApi(server, 'app/chat/session', {}, token);
  return (answer.data as { id: string }).id;
}

/**
 * A JSON POST like `callApi`, sent from the given loopback address (any of 127.0.0.0/8) and with
 * extra headers, so tests can play clients at different addresses and proxies.
 */
export function callApiFrom(
  server: TestServer,
  path: string,
  body: unknown,
  from: { localAddress: string; headers?: Record<string, string> },
): Promise<EnvelopeAnswer & { status: number }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${server.apiBase}${path}`,
      {
        method: 'POST',
        localAddress: from.localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', ...from.headers },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (part: string) => {
          text += part;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ...JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}
