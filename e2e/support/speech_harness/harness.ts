// Runs the conversation controller in a real page over the browser's speech services, so browser
// tests can press and release the recogniser as the hold-to-talk button does.
import { DatabaseUtil } from '../../../app/src/app/settings/database_util';
import { LightStorage } from '../../../app/src/app/settings/light_storage';
import { registerWebHosts } from '../../../app/src/platform/web/register';
import { HomeLogic } from '../../../app/src/ui/home/home_logic';
import type { SpeechHarness } from '../speech_harness_api';

let logic: HomeLogic | undefined;

function controller(): HomeLogic {
  if (!logic) throw new Error('speech harness not started');
  return logic;
}

const harness: SpeechHarness = {
  async start(token) {
    const storage = LightStorage.getInstance();
    await storage.init();
    DatabaseUtil.storage = storage;
    DatabaseUtil.setToken(token);
    // As start-up does before any page.
    registerWebHosts();
    logic = new HomeLogic();
    // As onInit, but waiting for the speech set-up so the test knows when to press.
    void logic.initDatabase().catch(() => {});
    try {
      await logic.initService();
      return 'ready';
    } catch {
      return 'failed';
    }
  },
  press: () => controller().alibabaAsrService.onStart(),
  release: (discard) => controller().alibabaAsrService.onStop({ b: discard }),
  questions: () =>
    controller()
      .state.messages.map((m) => (m.kind === 'text' ? m.text : undefined))
      .filter((text) => text !== undefined),
};

window.speech = harness;
