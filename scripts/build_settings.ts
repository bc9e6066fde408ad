import type { Plugin } from 'vite';

/** The addresses a web build was made with, as the Android build reads them. */
export interface WebBuildSettings {
  serverUrl: string;
  siteUrl: string;
}

const trimSlash = (s: string) => (s.endsWith('/') ? s.slice(0, -1) : s);

/** Read from the VITE_* variables as the app reads them: the site defaults to the server. */
export function webBuildSettings(env: Record<string, string | undefined>): WebBuildSettings {
  const serverUrl = trimSlash(env.VITE_SERVER_URL ?? 'http://127.0.0.1:8787');
  return { serverUrl, siteUrl: trimSlash(env.VITE_SITE_URL ?? serverUrl) };
}

/**
 * Writes build-settings.json beside the bundle: the Android build refuses an address that is not
 * https and takes the app-link host from it, so it checks what was really bundled.
 */
export function buildSettingsFile(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'build-settings',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env, ...process.env };
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'build-settings.json',
        source: `${JSON.stringify(webBuildSettings(env), null, 2)}\n`,
      });
    },
  };
}
