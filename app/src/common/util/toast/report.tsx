export type ReportDone = (text: string, reason: string) => void | Promise<void>;

/** Opens the report dialog for one answer's text. */
export function report(_text: string, _onDone: ReportDone): void {}
