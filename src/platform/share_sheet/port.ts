/** A local file (a path from the files port) with the type the receiving app is told. */
export interface SharedFile {
  path: string;
  mimeType: string;
}

/** The system share sheet. Resolves once the sheet was offered; throws when it could not be. */
export interface ShareSheet {
  shareFiles(files: readonly SharedFile[]): Promise<void>;
}

/** A share sheet whose implementation is loaded at its first use, not with the app's start. */
export function lazyShareSheet(load: () => Promise<ShareSheet>): ShareSheet {
  let sheet: Promise<ShareSheet> | null = null;
  return {
    async shareFiles(files) {
      sheet ??= load();
      return (await sheet).shareFiles(files);
    },
  };
}
