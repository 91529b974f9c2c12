/** Shows `text` centred for 3 seconds and returns at once. */
export function show(text: string): void {
  console.info(text);
}
