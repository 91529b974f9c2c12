import type { Answer, PictureQuestion, TextQuestion } from '../../../common/models/message';
import { picturePaths } from '../../../common/util/picture_paths';

/** One ended answer to share: its text, its question's, and where the page draws both. */
export interface SharedAnswer {
  answer: string;
  /** Absent for the greeting, which answers no question. */
  question?: { text: string; pictures: number };
  drawn: { answer: HTMLElement; question?: HTMLElement };
}

/** The item of the page that draws the question of reply `id`. */
function drawnQuestion(page: ParentNode, id: string | undefined): HTMLElement | undefined {
  if (id === undefined) return undefined;
  for (const item of page.querySelectorAll<HTMLElement>('.home-user'))
    if (item.dataset.reply === id) return item;
  return undefined;
}

/** What to share of `answer`, whose item on the page holds `inside`. */
export function sharedAnswer(
  answer: Answer,
  question: TextQuestion | PictureQuestion | undefined,
  inside: Element,
): SharedAnswer {
  const drawn = inside.closest<HTMLElement>('.home-item');
  if (!drawn) throw new Error('the answer is not on the page');
  const page = drawn.closest('.home-page') ?? document;
  return {
    answer: answer.text,
    question: question && {
      text: question.kind === 'text' ? question.text : '',
      pictures: question.kind === 'pictures' ? picturePaths(question.img).length : 0,
    },
    drawn: { answer: drawn, question: question && drawnQuestion(page, question.id) },
  };
}
