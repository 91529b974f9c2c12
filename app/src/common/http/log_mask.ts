/** What the debug log may show of a request or an answer: no token, no SMS code, no full phone number. */

/** Answers that carry the login token or the speech credentials are never written out. */
const secretAnswers = ['/app/auth/login', '/app/chat/token'];

const hidden = '<hidden>';

export function isSecretAnswer(url: string): boolean {
  const path = url.split(/[?#]/)[0] ?? '';
  return secretAnswers.some((end) => path.endsWith(end));
}

function maskDigits(value: string): string {
  return value.replace(/\d(?=(?:\D*\d){4})/g, '*');
}

/** Keeps the last four digits of every mainland mobile number in the text. */
export function maskPhones(text: string): string {
  return text.replace(/(?<!\d)1\d{6}(\d{4})(?!\d)/g, '*******$1');
}

export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers))
    shown[name] = name.toLowerCase() === 'satoken' ? hidden : value;
  return shown;
}

/** The request body as the log shows it; the login request's SMS code is replaced. */
export function maskRequestBody(url: string, body: unknown): string {
  const isLogin = (url.split(/[?#]/)[0] ?? '').endsWith('/app/auth/login');
  return maskPhones(describe(body, (key, value) => maskField(key, value, isLogin)));
}

export function maskResponseBody(url: string, body: unknown): string {
  return isSecretAnswer(url)
    ? hidden
    : maskPhones(describe(body, (key, value) => maskField(key, value, false)));
}

function maskField(key: string, value: unknown, isLogin: boolean): unknown {
  if (key === 'phone' && (typeof value === 'string' || typeof value === 'number'))
    return maskDigits(String(value));
  if (isLogin && key === 'code' && value !== null && value !== undefined) return '******';
  return value;
}

function describe(body: unknown, replacer: (key: string, value: unknown) => unknown): string {
  if (body === undefined) return '(none)';
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const parts: string[] = [];
    body.forEach((value, name) => {
      parts.push(
        typeof value === 'string' ? `${name}=${value}` : `${name}=${value.name} (${value.size} bytes)`,
      );
    });
    return `FormData ${parts.join(', ')}`;
  }
  if (typeof body === 'string') {
    try {
      return JSON.stringify(JSON.parse(body), replacer);
    } catch {
      return body;
    }
  }
  try {
    return JSON.stringify(body, replacer) ?? String(body);
  } catch {
    return String(body);
  }
}
