import type { Answer } from '../../../common/models/message';

const punctuationMarks = new Set(['.', ',', '!', '?', ';', ':', '。', '，', '！', '？', '；', '：']);
/** The first piece is spoken once the answer has a short sentence; later ones in longer runs. */
const firstPieceLength = 6;
const nextPieceLength = 60;

/** Where the pieces go: the page's read-aloud service, which honours the sound switch. */
export interface SpeechOutput {
  start(rid: string, text: string): void;
  push(text: string): void;
}

/** Whether `text` is at least `minLength` UTF-16 code units long and ends with a punctuation mark. */
export function isPunctuationEnd(text: string, minLength: number): boolean {
  if (text === '') return false;
  return punctuationMarks.has(text.at(-1)!) && text.length >= minLength;
}

/**
 * Cuts the answer being read aloud into sentence-ended pieces, so the synthesiser gets a few
 * texts rather than one call per stream event. One answer is followed at a time: the one started last.
 */
export class SpokenReply {
  /** The whole answer text as it stood when a piece was last handed over; "" before the first. */
  ttsText = '';
  private followed: string | undefined;

  constructor(private readonly output: SpeechOutput) {}

  /** A new answer starts; one overtaken while it was still being read has been silenced. */
  follow(rid: string, overtakenStillStreaming: boolean): void {
    if (overtakenStillStreaming) this.ttsText = '';
    this.followed = rid;
  }

  /** The answer being read, if any. */
  get following(): string | undefined {
    return this.followed;
  }

  /** Hands the next sentence-ended piece of `m`'s text over, if it has one. */
  grew(m: Answer): void {
    const text = m.text;
    if (isPunctuationEnd(text, firstPieceLength) && this.ttsText === '') {
      this.ttsText = text;
      this.output.start(m.id ?? '', text);
    } else if (this.ttsText !== '') {
      const rest = text.replace(this.ttsText, '');
      if (isPunctuationEnd(rest, nextPieceLength)) {
        this.ttsText = text;
        this.output.push(rest);
      }
    }
  }

  /** The conversation was emptied: the next answer is read from its start. */
  forget(): void {
    this.ttsText = '';
    this.followed = undefined;
  }

  /** Speaks what is left of an answer that has ended, and starts afresh. */
  ended(text: string): void {
    this.output.push(text.replace(this.ttsText, ''));
    this.ttsText = '';
  }
}
