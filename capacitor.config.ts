import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'school.app.mobile',
  appName: 'المدرسة',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_stat_school', iconColor: '#C9A227' },
    // Edge to edge: the page keeps clear of the bars itself, from the insets Capacitor hands it.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
