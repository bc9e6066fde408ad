/** The phone's clipboard, read for pasting. */
export interface Clipboard {
  /** The plain text on the clipboard, or null when there is none or reading it was refused. */
  readText(): Promise<string | null>;
}

/** A clipboard whose implementation is loaded at its first read, not with the app's start. */
export function lazyClipboard(load: () => Promise<Clipboard>): Clipboard {
  let clipboard: Promise<Clipboard> | null = null;
  return {
    async readText() {
      clipboard ??= load();
      return (await clipboard).readText();
    },
  };
}
