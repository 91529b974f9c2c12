/** Pieces appended to the tail before it is joined to the rest. */
const piecesPerJoin = 8;

/**
 * The answer text sent so far, kept to store the turn. Appending piece by piece builds a rope of
 * one node per piece, about 55 bytes a piece of four characters where the text itself takes 8,
 * held by every open stream; joining the pieces now and then keeps it close to flat. (A join of
 * two texts makes a flat copy; `+` makes a node.)
 */
export class AnswerText {
  private joined = '';
  private tail = '';
  private inTail = 0;

  append(piece: string): void {
    this.tail += piece;
    if (++this.inTail < piecesPerJoin) return;
    this.joined = [this.joined, this.tail].join('');
    this.tail = '';
    this.inTail = 0;
  }

  toString(): string {
    return this.joined + this.tail;
  }
}
