/** A local file (a path from the files port) with the type the receiving app is told. */
export interface SharedFile {
  path: string;
  mimeType: string;
}

/** The system share sheet. Resolves once the sheet was offered; throws when it could not be. */
export interface ShareSheet {
  shareFiles(files: readonly SharedFile[]): Promise<void>;
}
