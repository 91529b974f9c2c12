import type { Answer, PictureQuestion, TextQuestion } from '../../../common/models/message';
import { LazyModule } from '../../../common/util/lazy_module';
import { Toast } from '../../../components/toast/toast_util';

/** The sheet and what it makes load on the first share, out of the conversation page's script. */
const sheet = new LazyModule(() => import('./share_sheet'));

/** Opens the share sheet of `answer`, whose item on the page holds `inside` (the button tapped). */
export async function openShare(
  answer: Answer,
  question: TextQuestion | PictureQuestion | undefined,
  inside: Element,
): Promise<void> {
  try {
    (await sheet.load()).showShareSheet(answer, question, inside);
  } catch {
    Toast.show('分享功能加载失败，请检查网络后重试');
  }
}
