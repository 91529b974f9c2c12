const LF = 10;

/**
 * Receives one line as `text.slice(start, end)`, without the slice being made (most lines of a
 * stream are dropped unread). Returning false stops the splitter.
 */
export type LineHandler = (text: string, start: number, end: number) => boolean;

/**
 * Splits a text that arrives in pieces into its lines, ended by "\n", "\r\n" or "\r". Empty lines
 * are not handed out: no stream line without text carries anything. That also settles "\r\n":
 * whether a piece ends between the two or not, the "\n" only ends an empty line, so a line
 * ended by "\r" is handed out at once, never held back waiting for the next piece.
 * Only the unfinished tail is kept between pieces.
 */
export class LineSplitter {
  private tail = '';

  /**
   * Hands every line completed by `text` to `onLine`, in order. When `onLine` returns false
   * the rest is dropped and `push` returns false.
   */
  push(text: string, onLine: LineHandler): boolean {
    let start = 0;
    let lf = text.indexOf('\n');
    let cr = text.indexOf('\r');
    if (this.tail && (lf !== -1 || cr !== -1)) {
      // The first line began in an earlier piece.
      const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
      const line = this.tail + text.slice(0, end);
      this.tail = '';
      if (!onLine(line, 0, line.length)) return false;
      start = end + 1;
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
    }
    if (cr === -1) {
      // The usual piece: "\n" line ends only.
      while (lf !== -1) {
        if (lf !== start && !onLine(text, start, lf)) return false;
        start = lf + 1;
        lf = text.charCodeAt(start) === LF ? start : text.indexOf('\n', start);
      }
    } else {
      while (lf !== -1 || cr !== -1) {
        const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
        if (end !== start && !onLine(text, start, end)) return false;
        start = end + 1;
        if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
        if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
      }
    }
    if (start < text.length) this.tail += text.slice(start);
    return true;
  }

  /** At the end of the text: hands out a last line that had no line end. */
  end(onLine: LineHandler): boolean {
    const line = this.tail;
    this.tail = '';
    return line ? onLine(line, 0, line.length) : true;
  }
}
