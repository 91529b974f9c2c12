import type { RetrievedArticle } from '../../../law/retrieval/article_search';
import { type ModelRequest, type QuestionPicture, QuestionType } from '../model_provider';
import { promptWithArticles } from './system_prompt';

export type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ContentPart[];
}

function pictureCount(request: ModelRequest): number {
  return request.content.split(',').filter((part) => part.trim() !== '').length;
}

/**
 * Without vision the uploaded files stay out of the model's reach, so an image question reaches it
 * as a description of what the user sent.
 */
function describedQuestion(request: ModelRequest): string {
  if (request.type !== QuestionType.pictures) return request.content;
  return `我上传了 ${pictureCount(request)} 张图片作为材料。请结合前面的对话，说明这类材料在法律上有什么用、需要注意什么，并请我用文字补充图片的内容。`;
}

/** With vision the pictures go along inline, so the model reads them itself. */
function shownQuestion(pictures: QuestionPicture[]): ContentPart[] {
  return [
    {
      type: 'text',
      text: `我上传了 ${pictures.length} 张图片。请结合前面的对话，读出图片中与法律有关的内容，说明其中的法律问题、我的权利义务和需要注意的风险，并给出下一步建议。`,
    },
    ...pictures.map(
      (picture): ContentPart => ({
        type: 'image_url',
        image_url: { url: `data:${picture.mime};base64,${picture.bytes.toString('base64')}` },
      }),
    ),
  ];
}

/**
 * `articles`: the statute articles found for the question; `pictures`: the image question's pictures
 * when the model is to see them.
 */
export function chatMessages(
  request: ModelRequest,
  articles: readonly RetrievedArticle[] = [],
  pictures?: QuestionPicture[],
): ChatMessage[] {
  return [
    { role: 'system', content: promptWithArticles(articles) },
    ...request.history.flatMap((turn): ChatMessage[] => [
      { role: 'user', content: turn.question },
      { role: 'assistant', content: turn.answer },
    ]),
    {
      role: 'user',
      content: pictures && pictures.length > 0 ? shownQuestion(pictures) : describedQuestion(request),
    },
  ];
}
