/**
 * The update dialog's notes: the server writes line breaks as backslash and "n". Each piece is
 * followed by a real line break, so the notes always end with one and empty pieces stay as empty
 * lines.
 */
export function releaseNotes(remark: string | undefined): string {
  return (remark ?? '')
    .split('\\n')
    .map((piece) => `${piece}\n`)
    .join('');
}
