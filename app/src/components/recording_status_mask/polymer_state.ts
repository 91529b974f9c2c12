import { createContext, useContext } from 'react';
import type { SoundsRecorderController } from '../chat_siri/sounds_recorder_controller';
import type { RecordingMaskOverlayData } from './recording_mask_overlay_data';

/** What every part of the overlay reads: the button's recorder controller and the overlay configuration. */
export class PolymerData {
  constructor(
    readonly controller: SoundsRecorderController,
    readonly maskData: RecordingMaskOverlayData,
  ) {}
}

const context = createContext<PolymerData | null>(null);

function usePolymerData(): PolymerData {
  const data = useContext(context);
  if (!data) throw new Error('PolymerState.of: not inside a recording overlay');
  return data;
}

/** Makes the overlay's `PolymerData` available below it; a part that reads it redraws when it is replaced. */
export const PolymerState = { Provider: context.Provider, of: usePolymerData };
