import { createContext, useContext } from 'react';
import { catalogue } from '#/app_services.ts';
import type { ShareDetail, ShareFile } from '../api/models/index.ts';
import type { FileOpener } from '../platform/file_opener/port.ts';
import type { Files } from '../platform/files/port.ts';
import type { PhotoGallery } from '../platform/photo_gallery/port.ts';
import type { ShareSheet } from '../platform/share_sheet/port.ts';

/** What the shared-file views reach: the share calls and the phone's file services. */
export interface ShareServices {
  share(shareId: string): Promise<ShareDetail>;
  shareFile(shareId: string, file: ShareFile, thumb?: boolean): Promise<string>;
  files: Pick<Files, 'blob'>;
  opener: FileOpener;
  shareSheet: ShareSheet;
  photos: PhotoGallery;
}

interface ShareCallsLike {
  share(shareId: string): Promise<ShareDetail>;
  shareFile(shareId: string, file: ShareFile, thumb?: boolean): Promise<string>;
}

/** The services over given call groups and platform (tests hand in their fakes). */
export const shareServicesOf = (
  shares: ShareCallsLike,
  p: { files: Files; opener: FileOpener; shareSheet: ShareSheet; photos: PhotoGallery },
): ShareServices => ({
  share: (id) => shares.share(id),
  shareFile: (id, file, thumb) => shares.shareFile(id, file, thumb),
  files: { blob: (path) => p.files.blob(path) },
  opener: p.opener,
  shareSheet: p.shareSheet,
  photos: p.photos,
});

// The platform is looked up when first needed, so the kit does not pull it into its chunk; the
// share sheet and the gallery are opened at their first use.
const phone = async () => (await import('../platform/index.ts')).platform();
let sheet: Promise<ShareSheet> | null = null;
let gallery: Promise<PhotoGallery> | null = null;
const appSheet = (): Promise<ShareSheet> => {
  sheet ??= (async () =>
    (await import('../platform/share_sheet/index.ts')).openShareSheet((await phone()).files))();
  return sheet;
};
const appGallery = (): Promise<PhotoGallery> => {
  gallery ??= (async () =>
    (await import('../platform/photo_gallery/index.ts')).openPhotoGallery((await phone()).files))();
  return gallery;
};

/** The app's catalogue and platform, each looked up at the call. */
export const appShareServices: ShareServices = {
  share: (id) => catalogue().calls.shares.share(id),
  shareFile: (id, file, thumb) => catalogue().calls.shares.shareFile(id, file, thumb),
  files: { blob: async (path) => (await phone()).files.blob(path) },
  opener: { open: async (path, mime) => (await phone()).opener.open(path, mime) },
  shareSheet: { shareFiles: async (files) => (await appSheet()).shareFiles(files) },
  photos: {
    mayAdd: async () => (await appGallery()).mayAdd(),
    requestAccess: async () => (await appGallery()).requestAccess(),
    add: async (path) => (await appGallery()).add(path),
  },
};

export const ShareServicesContext = /* @__PURE__ */ createContext<ShareServices>(appShareServices);

export const useShareServices = (): ShareServices => useContext(ShareServicesContext);
