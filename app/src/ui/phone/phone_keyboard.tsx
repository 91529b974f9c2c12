import { PhoneFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { defaultTextTheme } from '../../app/config/theme';
import { Toast } from '../../components/toast/toast_util';
import { sp, u } from '../../components/units';
import { PhoneCloseButton } from './phone_close_button';
import type { PhoneLogic } from './phone_logic';
import { PhoneNumericKeypad } from './phone_numeric_keypad';

const EnteredValue = observer(function EnteredValue({ logic }: { logic: PhoneLogic }) {
  const { state } = logic;
  return (
    <output
      className="phone-input"
      aria-label="号码"
      style={{ height: u(40), lineHeight: u(40), fontSize: sp(defaultTextTheme.headlineMedium.size) }}
    >
      {PhoneKeyboard.text(state.keys)}
    </output>
  );
});

/** The entered value, the keypad and the call row with the remove button. */
export function PhoneKeyboard({ logic }: { logic: PhoneLogic }) {
  return (
    <div className="phone-keyboard" style={{ padding: u(20) }}>
      <EnteredValue logic={logic} />
      <div className="phone-keyboard-keys" style={{ padding: u(40) }}>
        <PhoneNumericKeypad onKey={(key) => logic.onValue(key)} />
      </div>
      <div className="phone-call-row" style={{ height: u(100), marginBottom: u(40) }}>
        <button
          type="button"
          className="phone-call"
          aria-label="拨打"
          style={{ width: u(72), height: u(72) }}
          onClick={() => Toast.show('敬请期待~~')}
        >
          <PhoneFill fontSize={u(54)} color="#fff" />
        </button>
        <div className="phone-remove" style={{ top: u(30), right: u(40) }}>
          <PhoneCloseButton onTap={() => logic.onRemoveValue()} />
        </div>
      </div>
    </div>
  );
}

PhoneKeyboard.text = (keys: readonly string[]): string => keys.join('');
