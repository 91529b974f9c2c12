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
