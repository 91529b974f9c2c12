import type { PictureQuestion, TextQuestion } from '../../../common/models/message';
import { useCopyGestures } from './copy_gestures';
import { HomeBodyChat } from './home_body_chat';
import { userContent } from './user_item';

/** A question of an earlier conversation, drawn as the conversation page draws it; it can be copied. */
export function ArchivedQuestion(props: { message: TextQuestion | PictureQuestion }) {
  const gestures = useCopyGestures(() => HomeBodyChat.clipboard(props.message));
  return (
    <div className="home-item home-user" {...gestures}>
      {userContent(props.message)}
    </div>
  );
}
