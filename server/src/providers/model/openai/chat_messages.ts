import type { ModelRequest } from '../model_provider';
import { systemPrompt } from './system_prompt';

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/**
 * The uploaded files live on this server, out of the model's reach, so an image
 * question reaches the model as a description of what the user sent.
 */
function questionText(request: ModelRequest): string {
  if (request.type !== 2) return request.content;
  const count = request.content.split(',').filter((part) => part.trim() !== '').length;
  return `我上传了 ${count} 张图片作为材料。请结合前面的对话，说明这类材料在法律上有什么用、需要注意什么，并请我用文字补充图片的内容。`;
}

export function chatMessages(request: ModelRequest): ChatMessage[] {
  return [
    { role: 'system', content: systemPrompt },
    ...request.history.flatMap((turn): ChatMessage[] => [
      { role: 'user', content: turn.question },
      { role: 'assistant', content: turn.answer },
    ]),
    { role: 'user', content: questionText(request) },
  ];
}
