/** The module's functions, as PercentFileWriterModule.kt defines them. */
export interface PercentFileWriterModule {
  /** Decodes the percent-encoded text into the document at a content URI; rejects on failure. */
  writePercentEncoded(fileUri: string, text: string): Promise<void>;
  /**
   * The bytes decoded by the first of the Java charsets the device has, strictly (malformed or
   * unmappable bytes throw); null when it has none of them.
   */
  decodeCharset(bytes: Uint8Array, javaCharsets: readonly string[]): string | null;
}
