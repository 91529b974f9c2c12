import { DATABASE_BUSY } from './worker_protocol';

export const BUSY_NOTICE = '对话记录正在另一个标签页中使用';
export const OPEN_FAILED_NOTICE = '本地对话记录无法打开，请刷新页面后重试';

/** Why the conversation database could not be opened, in words for the user. */
export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError';

  constructor(
    readonly busy: boolean,
    options: { cause: unknown },
  ) {
    super(busy ? BUSY_NOTICE : OPEN_FAILED_NOTICE, options);
  }

  static from(cause: unknown): DatabaseOpenError {
    const code = (cause as { code?: unknown } | null)?.code;
    return new DatabaseOpenError(code === DATABASE_BUSY, { cause });
  }
}
