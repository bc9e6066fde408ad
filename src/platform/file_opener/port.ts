/** How a file was handed to another app: opened, no app on the phone takes the type, or failed. */
export type OpenResult = 'opened' | 'noApp' | 'failed';

/** Opens a local file (a path from the files port) in another app that takes its MIME type. */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<OpenResult>;
}
