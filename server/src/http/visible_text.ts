/**
 * Characters that show nothing: white space, controls (NUL...), format characters (zero-width
 * spaces and joiners, direction marks) and the other default-ignorable code points (fillers,
 * variation selectors).
 */
const invisible = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/** True when the text has at least one character a reader can see. */
export function hasVisibleText(text: string): boolean {
  return text.replace(invisible, '') !== '';
}

/**
 * True when the text shows nothing yet is more than plain white space: zero-width characters,
 * direction marks or controls, alone or among spaces.
 */
export function isHiddenOnly(text: string): boolean {
  return text.trim() !== '' && !hasVisibleText(text);
}
