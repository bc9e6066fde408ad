/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_SITE_URL?: string;
  /** Further package hosts beside the site's, separated by commas. */
  readonly VITE_TRUSTED_DOWNLOAD_HOSTS?: string;
}

declare module '@fontsource/ibm-plex-sans-arabic/*';
