/**
 * The reasoning arrives with its breaks marked by runs of spaces and "###". Every double space
 * becomes a hard line break and every "###" stands on a line of its own as an empty heading,
 * so the passage reads line by line.
 */
export function rewriteReasoning(text: string): string {
  return text.replaceAll('  ', '  \n').replaceAll('###', '  \n### \n');
}
