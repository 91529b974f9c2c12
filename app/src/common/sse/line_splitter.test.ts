import { describe, expect, it } from 'vitest';
import { LineSplitter } from './line_splitter';

function split(pieces: string[], stopAt?: string): { lines: string[]; pushed: boolean[] } {
  const splitter = new LineSplitter();
  const lines: string[] = [];
  const onLine = (text: string, start: number, end: number) => {
    const line = text.slice(start, end);
    lines.push(line);
    return line !== stopAt;
  };
  const pushed = pieces.map((piece) => splitter.push(piece, onLine));
  splitter.end(onLine);
  return { lines, pushed };
}

describe('LineSplitter', () => {
  it.each([
    { name: '"\\n" ends', pieces: ['a\nb\n'], lines: ['a', 'b'] },
    { name: '"\\r\\n" ends', pieces: ['a\r\nb\r\n'], lines: ['a', 'b'] },
    { name: 'bare "\\r" ends', pieces: ['a\rb\r'], lines: ['a', 'b'] },
    { name: 'empty lines are left out', pieces: ['\n\r\n\ra\n\n\r\r\n'], lines: ['a'] },
    {
      name: '"\\r\\n" split across pieces is one line end',
      pieces: ['a\r', '\nb\r', '\n'],
      lines: ['a', 'b'],
    },
    { name: '"\\r" then "\\r\\n" across pieces', pieces: ['a\r', '\r\n'], lines: ['a'] },
    { name: 'an empty piece between "\\r" and "\\n"', pieces: ['a\r', '', '\nb\n'], lines: ['a', 'b'] },
    { name: 'a line across several pieces', pieces: ['da', 'ta:', 'x\nn', 'ext'], lines: ['data:x', 'next'] },
    { name: 'a carried line ended by "\\r"', pieces: ['ab', 'c\rd', '\ne\n'], lines: ['abc', 'd', 'e'] },
    {
      name: 'a carried line ended by a split "\\r\\n"',
      pieces: ['ab', 'c\r', '\nd\r\n'],
      lines: ['abc', 'd'],
    },
    { name: 'a piece of line ends only', pieces: ['a', '\r\n\n'], lines: ['a'] },
    { name: '"\\n\\r" is two line ends', pieces: ['a\n\rb\n'], lines: ['a', 'b'] },
  ])('$name', ({ pieces, lines }) => {
    expect(split(pieces).lines).toEqual(lines);
  });

  it('a line ended by "\\r" is handed out before the next piece arrives', () => {
    const splitter = new LineSplitter();
    const lines: string[] = [];
    splitter.push('a\r', (text, start, end) => lines.push(text.slice(start, end)) > 0);
    expect(lines).toEqual(['a']);
  });

  it('stops handing out lines when told to, and says so', () => {
    expect(split(['a\nb\nc\n'], 'b')).toEqual({ lines: ['a', 'b'], pushed: [false] });
  });
});
