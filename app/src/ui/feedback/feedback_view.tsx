import { TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppColors } from '../../app/config/colors';
import { AppBarWidget } from '../../components/app_bar_widget/app_bar_widget';
import { AppButton } from '../../components/app_button/app_button';
import { HiddenLabel } from '../../components/hidden_label/hidden_label';
import { sp, u } from '../../components/units';
import { usePageController } from '../../components/use_page_controller';
import { FeedbackGrid } from './feedback_grid';
import { FeedbackLogic } from './feedback_logic';
import { pickFeedbackPictures } from './feedback_picker';
import { FeedbackPictures } from './feedback_pictures';
import './feedback.css';

const FeedbackInput = observer(function FeedbackInput({ logic }: { logic: FeedbackLogic }) {
  const { textController, emptyText } = logic.state;
  return (
    <div className="feedback-input">
      <div className="feedback-box" style={{ padding: u(12), borderRadius: u(10) }}>
        <HiddenLabel htmlFor="feedback-text">反馈内容</HiddenLabel>
        <TextArea
          id="feedback-text"
          value={textController.text}
          onChange={(text) => textController.set(text)}
          rows={6}
          maxLength={200}
          showCount
          placeholder="请输入您要反馈的问题（0~200字以内）"
          style={{ '--font-size': sp(14) }}
        />
      </div>
      {emptyText && (
        <div
          className="feedback-error"
          role="alert"
          style={{ fontSize: sp(12), padding: `${u(4)} ${u(12)} 0` }}
        >
          请输入您要反馈的问题
        </div>
      )}
    </div>
  );
});

const SubmitButton = observer(function SubmitButton(props: {
  logic: FeedbackLogic;
  pictures: FeedbackPictures;
}) {
  const { logic, pictures } = props;
  return (
    <AppButton
      text={logic.state.sending ? '提交中…' : '提交'}
      action={() => void logic.onFeedback(pictures)}
    />
  );
});

/** The feedback page: the text, up to six pictures and "提交". */
export function FeedbackView() {
  const logic = usePageController(FeedbackLogic, () => new FeedbackLogic());
  const [pictures] = useState(() => new FeedbackPictures(pickFeedbackPictures));
  return (
    <div className="feedback-page" style={{ background: AppColors.page_gb.css }}>
      <AppBarWidget title="意见反馈" />
      <div className="feedback-content" style={{ padding: `${u(12)} ${u(16)} ${u(24)}`, gap: u(12) }}>
        <FeedbackInput logic={logic} />
        <p className="feedback-label" style={{ fontSize: sp(14) }}>
          请提供问题的截图或照片（选填）
        </p>
        <FeedbackGrid pictures={pictures} />
        <SubmitButton logic={logic} pictures={pictures} />
      </div>
    </div>
  );
}
