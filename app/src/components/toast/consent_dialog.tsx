import { AppColors } from '../../app/config/colors';
import { DatabaseUtil } from '../../app/settings/database_util';
import { leaveApp } from '../../platform/system/exit';
import { sp, u } from '../units';
import { personalInfoNotice, serviceNotice } from './clause_text';
import './consent_dialog.css';

/**
 * The notices end in a run of spaces (and the second in a blank line) that would show in the
 * box's preserved white space as an indent before the next piece and empty lines at the end.
 */
const serviceText = `${serviceNotice.trimEnd()}\n`;
const personalInfoText = personalInfoNotice.trimEnd();

/** The consent dialog's box: title, the scrolling notices with the two links, "拒绝" and "同意". */
export function ConsentDialog({
  onClose,
  onDocument,
}: {
  onClose: () => void;
  /** Opens the privacy policy (`policy` true) or the user agreement. */
  onDocument: (policy: boolean) => Promise<void>;
}) {
  const openDocument = (policy: boolean) => {
    onClose();
    void onDocument(policy);
  };
  const refuse = () => {
    // Nothing is stored: the next start asks again.
    leaveApp();
  };
  const agree = () => {
    DatabaseUtil.setWelcome();
    onClose();
  };
  return (
    <div className="consent-dialog" style={{ width: u(250), height: u(300), borderRadius: u(10) }}>
      <div className="consent-dialog-content">
        <h2 style={{ marginTop: u(20), fontSize: sp(16) }}>重要提示：AI 法律咨询服务须知</h2>
        <div className="consent-dialog-text" style={{ height: u(200), padding: u(6), fontSize: sp(13) }}>
          {serviceText}
          本个人信息保护指引将通过
          <button type="button" className="consent-dialog-link" onClick={() => openDocument(false)}>
            《用户协议》
          </button>
          与
          <button type="button" className="consent-dialog-link" onClick={() => openDocument(true)}>
            《隐私政策》
          </button>
          {personalInfoText}
        </div>
        <div className="consent-dialog-actions" style={{ marginTop: u(3.5), height: u(53) }}>
          <button
            type="button"
            className="consent-dialog-refuse"
            style={{ fontSize: sp(16), borderBottomLeftRadius: u(10) }}
            onClick={refuse}
          >
            拒绝
          </button>
          <button
            type="button"
            className="consent-dialog-agree"
            style={{ fontSize: sp(16), borderBottomRightRadius: u(10), background: AppColors.blue2.css }}
            onClick={agree}
          >
            同意
          </button>
        </div>
      </div>
    </div>
  );
}
