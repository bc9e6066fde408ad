/** The school's palette; every screen names colours by these words. */
export const palette = {
  navy: '#1E3A5F',
  gold: '#C9A227',
  lightGold: '#E0BB4A',
  ink: '#14293F',
  muted: '#3F5A77',
  hint: '#63788F',
  line: '#DFE5ED',
  page: '#F4F6F9',
  red: '#B3261E',
  green: '#1B6B4C',
} as const;

export const fontFamily = "'IBM Plex Sans Arabic', system-ui, sans-serif";
