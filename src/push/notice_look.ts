/** The look of the app's own notifications: the small icon of the Android project and the gold accent. */
export const SMALL_ICON = 'ic_stat_school';
export const ACCENT = 0xffc9a227;
