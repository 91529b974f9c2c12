const LF = 10;

/**
 * Splits a text that arrives in pieces into lines ended by "\n", "\r\n" or "\r".
 * A line is handed out as soon as its end has arrived: a piece ending in "\r" completes its
 * line at once, and a "\n" opening the next piece is then taken as the rest of that "\r\n".
 * Only the unfinished tail is kept between pieces.
 */
export class LineSplitter {
  private tail = '';
  private skipLf = false;

  /**
   * Hands every line completed by `text` to `onLine`, in order. When `onLine` returns false
   * the rest is dropped and `push` returns false.
   */
  push(text: string, onLine: (line: string) => boolean): boolean {
    if (text.length === 0) return true;
    let start = 0;
    if (this.skipLf) {
      this.skipLf = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    while (lf !== -1 || cr !== -1) {
      let end: number;
      let next: number;
      if (cr !== -1 && (lf === -1 || cr < lf)) {
        end = cr;
        next = cr + 1;
        if (next === text.length) this.skipLf = true;
        else if (text.charCodeAt(next) === LF) next++;
      } else {
        end = lf;
        next = lf + 1;
      }
      let line = text.slice(start, end);
      if (this.tail) {
        line = this.tail + line;
        this.tail = '';
      }
      if (!onLine(line)) return false;
      start = next;
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
    }
    if (start < text.length) this.tail += text.slice(start);
    return true;
  }

  /** At the end of the text: hands out a last line that had no line end. */
  end(onLine: (line: string) => boolean): boolean {
    const line = this.tail;
    this.tail = '';
    this.skipLf = false;
    return line ? onLine(line) : true;
  }
}
