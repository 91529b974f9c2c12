import type { ArchivedConversation } from '../../common/dao/archive_dao';
import { TimeUtil } from '../../common/util/time_util';

/** Shown for a conversation whose first question was a picture. */
export const pictureTitle = '[图片]';

/** The first question on one line: line breaks and runs of spaces become one space. */
export function titleOf(conversation: ArchivedConversation): string {
  const line = (conversation.title ?? '').replace(/\s+/g, ' ').trim();
  return line === '' ? pictureTitle : line;
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The day the conversation began, "yyyy-MM-dd": its session expires at the end of the seventh day
 * after that. Without a readable expiry, the day it was put away.
 */
export function dateOf(conversation: ArchivedConversation): string {
  let day: Date;
  try {
    day = TimeUtil.timeParse(conversation.exp ?? '');
    day.setDate(day.getDate() - 7);
  } catch {
    day = new Date(conversation.archivedAt);
  }
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

export function countOf(conversation: ArchivedConversation): string {
  return `${conversation.count}条消息`;
}
