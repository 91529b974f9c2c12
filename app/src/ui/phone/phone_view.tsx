import { usePageController } from '../../components/use_page_controller';
import { PhoneAppBar } from './phone_app_bar';
import { PhoneKeyboard } from './phone_keyboard';
import { PhoneLogic } from './phone_logic';
import './phone.css';

/** The phone translation preview: a keypad that only collects keys, and a call button to come. */
export function PhoneView() {
  const logic = usePageController(PhoneLogic, () => new PhoneLogic());
  return (
    <div className="phone-page">
      <PhoneAppBar />
      <PhoneKeyboard logic={logic} />
    </div>
  );
}
