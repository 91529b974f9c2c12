declare module 'commonmark-spec' {
  /** One example of the CommonMark specification; tabs in `markdown` are written as "→". */
  export interface SpecTest {
    markdown: string;
    html: string;
    section: string;
    number: number;
  }
  const spec: { text: string; tests: SpecTest[] };
  export default spec;
}
