/** The device clipboard. */
export interface Clipboard {
  /** resolves true when the text is on the clipboard, false when the copy failed */
  write(text: string): Promise<boolean>
}
