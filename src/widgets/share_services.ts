import { createContext, useContext } from 'react';
import { catalogue } from '#/api/catalogue.ts';
import type { ShareDetail, ShareFile } from '../api/models/index.ts';
import type { Platform } from '../platform/platform.ts';

/** What the shared-file views reach: the share calls and the phone's file services. */
export interface ShareServices {
  share(shareId: string): Promise<ShareDetail>;
  shareFile(shareId: string, file: ShareFile, thumb?: boolean): Promise<string>;
  files: Pick<Platform['files'], 'blob'>;
  opener: Platform['opener'];
  shareSheet: Platform['shareSheet'];
  photos: Platform['photos'];
}

interface ShareCallsLike {
  share(shareId: string): Promise<ShareDetail>;
  shareFile(shareId: string, file: ShareFile, thumb?: boolean): Promise<string>;
}

/** The services over given call groups and platform (tests hand in their fakes). */
export const shareServicesOf = (
  shares: ShareCallsLike,
  p: Pick<Platform, 'files' | 'opener' | 'shareSheet' | 'photos'>,
): ShareServices => ({
  share: (id) => shares.share(id),
  shareFile: (id, file, thumb) => shares.shareFile(id, file, thumb),
  files: { blob: (path) => p.files.blob(path) },
  opener: p.opener,
  shareSheet: p.shareSheet,
  photos: p.photos,
});

// The platform is looked up when first needed, so the kit does not pull it into its chunk.
const phone = async () => (await import('../platform/index.ts')).platform();

/** The app's catalogue and platform, each looked up at the call. */
export const appShareServices: ShareServices = {
  share: (id) => catalogue().calls.shares.share(id),
  shareFile: (id, file, thumb) => catalogue().calls.shares.shareFile(id, file, thumb),
  files: { blob: async (path) => (await phone()).files.blob(path) },
  opener: { open: async (path, mime) => (await phone()).opener.open(path, mime) },
  shareSheet: { shareFiles: async (files) => (await phone()).shareSheet.shareFiles(files) },
  photos: {
    mayAdd: async () => (await phone()).photos.mayAdd(),
    requestAccess: async () => (await phone()).photos.requestAccess(),
    add: async (path) => (await phone()).photos.add(path),
  },
};

export const ShareServicesContext = createContext<ShareServices>(appShareServices);

export const useShareServices = (): ShareServices => useContext(ShareServicesContext);
