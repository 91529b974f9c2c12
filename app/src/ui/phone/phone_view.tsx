import { AppBarWidget } from '../../components/app_bar_widget/app_bar_widget';
import { usePageController } from '../../components/use_page_controller';
import { PhoneKeyboard } from './phone_keyboard';
import { PhoneLogic } from './phone_logic';
import { PhoneLogo } from './phone_logo';
import './phone.css';

/** The phone translation preview: a keypad that only collects keys, and a call button to come. */
export function PhoneView() {
  const logic = usePageController(PhoneLogic, () => new PhoneLogic());
  return (
    <div className="phone-page">
      <AppBarWidget title="电话翻译" titleSize={18} trailing={<PhoneLogo />} />
      <PhoneKeyboard logic={logic} />
    </div>
  );
}
