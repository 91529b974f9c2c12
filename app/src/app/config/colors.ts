import { type Color, ColorUtil } from './color_util';

const cache = new Map<string, Color>();

function named(hex: string): Color {
  let color = cache.get(hex);
  if (!color) {
    color = ColorUtil.fromHex(hex);
    cache.set(hex, color);
  }
  return color;
}

/** The app's named colours, each read once on first use. */
export const AppColors = {
  /** Light grey surfaces: web page view, countdown button, dividers, welcome card, input bar. */
  get backgroundColor1(): Color {
    return named('#F6F7F9');
  },
  /** Page background of the login and conversation pages. */
  get backgroundColor2(): Color {
    return named('#FFFFFF');
  },
  /** Page background of the about, feedback, keypad and onboarding pages. */
  get page_gb(): Color {
    return named('#F2F5F9');
  },
  /** Hints and secondary texts. */
  get grey(): Color {
    return named('#94949D');
  },
  /** The brand blue. */
  get blue(): Color {
    return named('#187DFF');
  },
  /** The deeper blue. */
  get blue2(): Color {
    return named('#1744FF');
  },
  get green(): Color {
    return named('#34C759');
  },
};
