import type { ScrollHolder } from '../../../common/util/scroll_holder';
import type { Disposables } from './disposables';

/** Brings the end of the conversation list into view once the new rows have been drawn. */
export class ListEnd {
  constructor(
    private readonly holder: ScrollHolder,
    private readonly disposables: Disposables,
  ) {}

  private pending = false;

  /**
   * One move for every burst of changes: a stream's pieces come many a frame, and the move under
   * way tracks the growing end anyway.
   */
  show(): void {
    if (this.pending) return;
    this.pending = true;
    this.disposables.after(100, () => {
      this.pending = false;
      if (this.holder.attached) this.holder.animateTo('end', 500);
    });
  }
}
