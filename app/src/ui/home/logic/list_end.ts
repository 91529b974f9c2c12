import type { ScrollHolder } from '../../../common/util/scroll_holder';
import type { Disposables } from './disposables';

/** Brings the end of the conversation list into view once the new rows have been drawn. */
export class ListEnd {
  constructor(
    private readonly holder: ScrollHolder,
    private readonly disposables: Disposables,
  ) {}

  show(): void {
    this.disposables.after(100, () => {
      if (this.holder.attached) this.holder.animateTo('end', 500);
    });
  }
}
