import { Color } from '../../app/config/color_util';

export interface LabelStyle {
  color: Color;
  fontSize: number;
  fontWeight: number;
}

/** The overlay's constant configuration. */
export class RecordingMaskOverlayData {
  constructor(
    /** Height of the dome area at the bottom. */
    readonly domeHeight = 120,
    /** The dome's colour when the take is not recording (cancelling). */
    readonly domeColor = new Color(0xff393939),
    /** The hint above the dome. */
    readonly labelStyle: LabelStyle = { color: new Color(0xff909090), fontSize: 14, fontWeight: 700 },
  ) {}
}
