import type { TestServer } from './test_server';

async function post(
  server: TestServer,
  path: string,
  body: unknown,
  token = '',
): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.apiBase}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', satoken: token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

export interface SignedIn {
  token: string;
  id: number;
  username: string;
}

/** Runs the real code and login flow over HTTP and answers the account with its login token. */
export async function logIn(server: TestServer, phone = '13800138000'): Promise<SignedIn> {
  const sent = await post(server, 'app/auth/code', { phone });
  if (sent.code !== 200) throw new Error(`code request refused: ${JSON.stringify(sent)}`);
  const login = await post(server, 'app/auth/login', { phone, code: server.sms.lastCode(phone) });
  const data = login.data as Partial<SignedIn> | null;
  if (login.code !== 200 || typeof data?.token !== 'string')
    throw new Error(`login refused: ${JSON.stringify(login)}`);
  return { token: data.token, id: data.id ?? 0, username: data.username ?? '' };
}

/** Runs the real code and login flow over HTTP and answers the login token. */
export async function signIn(server: TestServer, phone = '13800138000'): Promise<string> {
  return (await logIn(server, phone)).token;
}
