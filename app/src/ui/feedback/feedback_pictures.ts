import { action, makeObservable, observable } from 'mobx';

/**
 * Picks pictures and hands back their paths in the documents directory, in the order picked; none
 * picked: []. Only the first `room` are kept, so a source need not prepare the others.
 */
export type PictureSource = (room: number) => Promise<string[]>;

export const maxPictures = 6;

/** The pictures chosen for one feedback, in order, at most six; each is known by its file path. */
export class FeedbackPictures {
  paths: string[] = [];

  constructor(private readonly source: PictureSource) {
    makeObservable<FeedbackPictures, 'append'>(this, {
      paths: observable.shallow,
      append: action,
      remove: action,
      move: action,
    });
  }

  get full(): boolean {
    return this.paths.length >= maxPictures;
  }

  /** Runs the picture source unless six are held; picked pictures beyond six are dropped. */
  async add(): Promise<void> {
    if (this.full) return;
    this.append(await this.source(maxPictures - this.paths.length));
  }

  remove(index: number): void {
    this.paths = this.paths.filter((_, at) => at !== index);
  }

  /** Moves the picture at `from` to `to`, the others closing up around it. */
  move(from: number, to: number): void {
    if (from === to || from < 0 || to < 0 || from >= this.paths.length || to >= this.paths.length) return;
    const next = [...this.paths];
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved!);
    this.paths = next;
  }

  private append(picked: readonly string[]): void {
    if (picked.length === 0) return;
    this.paths = [...this.paths, ...picked].slice(0, maxPictures);
  }
}
