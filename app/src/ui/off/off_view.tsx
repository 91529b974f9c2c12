import { CloseCircleFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { AppBarWidget } from '../../components/app_bar_widget/app_bar_widget';
import { AppButton, redFill } from '../../components/app_button/app_button';
import { sp, u, uh } from '../../components/units';
import { usePageController } from '../../components/use_page_controller';
import { OffLogic } from './off_logic';
import './off.css';

const notice = [
  '1、无法登录、使用Tovaly账号，并移除该账号下所有登录方式',
  '2、账号头像重置为默认头像、昵称重置为“用户已注销”',
  '3、移除该账号下的实名认证信息',
  '4、该账号下的个人资料和历史信息都将无法找回',
  '5、账号中所有的资产及权益被清除',
];

const Acknowledgement = observer(function Acknowledgement({ logic }: { logic: OffLogic }) {
  return (
    <div className="off-acknowledgement" style={{ fontSize: sp(13), gap: u(6) }}>
      <input
        id="off-acknowledge"
        type="checkbox"
        className="off-checkbox"
        checked={logic.state.acknowledged}
        onChange={() => logic.onChoose()}
        style={{ width: sp(16), height: sp(16) }}
      />
      <label htmlFor="off-acknowledge">我已阅读并知晓 </label>
      {/* The notice is the page itself; its title reacts to a tap and opens nothing. */}
      <button type="button" className="off-notice-title">
        《Tovaly账号注销须知》
      </button>
    </div>
  );
});

/** The account cancellation page: the notice, the acknowledgement and the red button. */
export function OffView() {
  const logic = usePageController(OffLogic, () => new OffLogic());
  return (
    <div className="off-page">
      <AppBarWidget title="注销" />
      <div className="off-content" style={{ padding: `${u(20)} ${u(20)} 0` }}>
        <div className="off-heading" style={{ gap: u(8) }}>
          <CloseCircleFill fontSize={u(50)} color="#f44336" aria-hidden />
          <h2 style={{ fontSize: sp(18) }}>重要提醒</h2>
        </div>
        <p className="off-intro" style={{ fontSize: sp(14), marginTop: uh(10) }}>
          注销前请认真阅读以下重要提醒。账号注销后，您将无法再使用该账号，包括但不限于:
        </p>
        <ol className="off-notice" style={{ fontSize: sp(13), marginTop: uh(10), gap: u(6) }}>
          {notice.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ol>
        <div style={{ height: uh(200), flex: 'none' }} />
        <Acknowledgement logic={logic} />
        <div style={{ height: uh(30), flex: 'none' }} />
        <AppButton text="确定注销" action={() => logic.onConfirm()} {...redFill} />
      </div>
    </div>
  );
}
