/**
 * Types `word-extractor`: `extract` resolves to a document whose `getBody` returns text.
 */
declare module 'word-extractor' {
  interface WordDocument {
    getBody(): string;
  }
  export default class WordExtractor {
    extract(input: Buffer | string): Promise<WordDocument>;
  }
}
