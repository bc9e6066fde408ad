import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'school.app.mobile',
  // The school's name, as the root view's title gives it.
  appName: 'زيفانو',
  webDir: 'dist',
  android: {
    // The bundle targets es2022 (class static blocks and the like): Chrome 94 and later.
    minWebViewVersion: 94,
  },
  server: {
    // Shown instead of a blank screen when the WebView is older than that.
    errorPath: 'webview-too-old.html',
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_stat_school', iconColor: '#C9A227' },
    // Edge to edge: the page keeps clear of the bars itself, from the insets Capacitor hands it.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
