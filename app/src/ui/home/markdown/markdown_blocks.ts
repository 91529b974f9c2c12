/** One top-level Markdown block and where it starts in the whole text. */
export interface MarkdownBlock {
  start: number;
  text: string;
  /** Set on a last block whose code fence is not closed yet: all text after it belongs to it. */
  open?: true;
}

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM = /^ {0,3}(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/;
// After a blank line, an indented line still belongs to the block above (list items, code).
const CONTINUATION = /^(?: {2,}|\t)/;
const BLANK = /^[ \t]*$/;

function closesFence(line: string, fence: string): boolean {
  const match = /^ {0,3}(`{3,}|~{3,})[ \t]*$/.exec(line);
  return match !== null && match[1][0] === fence[0] && match[1].length >= fence.length;
}

/**
 * Splits Markdown into blocks separated by blank lines, keeping fenced code, loose lists and
 * indented continuations whole, so that each block renders the same on its own as inside the
 * whole text. Scanning starts at `from`, which must be the start of a block.
 */
export function splitBlocks(text: string, from = 0): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  let blockStart = -1;
  let contentEnd = -1;
  let isList = false;
  let afterBlank = false;
  let fence: string | null = null;
  let lineStart = from;
  while (lineStart <= text.length) {
    const newline = text.indexOf('\n', lineStart);
    const lineEnd = newline < 0 ? text.length : newline;
    const line = text.slice(lineStart, lineEnd);
    if (fence !== null) {
      if (closesFence(line, fence)) fence = null;
      contentEnd = lineEnd;
    } else if (BLANK.test(line)) {
      if (blockStart >= 0) afterBlank = true;
    } else {
      const continues =
        blockStart >= 0 && (!afterBlank || CONTINUATION.test(line) || (isList && LIST_ITEM.test(line)));
      if (!continues) {
        if (blockStart >= 0) blocks.push({ start: blockStart, text: text.slice(blockStart, contentEnd) });
        blockStart = lineStart;
        isList = LIST_ITEM.test(line);
      }
      afterBlank = false;
      contentEnd = lineEnd;
      const open = FENCE_OPEN.exec(line);
      if (open) fence = open[1];
    }
    if (newline < 0) break;
    lineStart = newline + 1;
  }
  if (blockStart >= 0) {
    const last: MarkdownBlock = { start: blockStart, text: text.slice(blockStart, contentEnd) };
    if (fence !== null) last.open = true;
    blocks.push(last);
  }
  return blocks;
}

/**
 * Keeps the blocks of a text that grows at its end: only the last two blocks are scanned
 * again (the boundary between them may still move while the last one's first line arrives),
 * so the cost of one more piece does not grow with the text already received.
 */
export class BlockSplitter {
  private text = '';
  private blocks: MarkdownBlock[] = [];

  split(text: string): MarkdownBlock[] {
    if (text === this.text) return this.blocks;
    if (this.text !== '' && text.startsWith(this.text)) {
      const keep = Math.max(0, this.blocks.length - 2);
      // Text without a block so far (blank lines, spaces) is scanned again from its start.
      const from = keep < this.blocks.length ? this.blocks[keep].start : 0;
      this.blocks = this.blocks.slice(0, keep).concat(splitBlocks(text, from));
    } else {
      this.blocks = splitBlocks(text);
    }
    this.text = text;
    return this.blocks;
  }
}
