import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initApi } from './api/api.ts';
import { App } from './app.tsx';
import { openPlatform } from './platform/index.ts';
import { openFilesWith } from './util/timetable.ts';
// Only the Arabic subset in the weights the theme uses.
import '@fontsource/ibm-plex-sans-arabic/arabic-400';
import '@fontsource/ibm-plex-sans-arabic/arabic-500';
import '@fontsource/ibm-plex-sans-arabic/arabic-700';
import './app.css';

const platform = await openPlatform();
// Files such as the timetable PDF open in another app through the phone's file opener.
openFilesWith((path, mimeType) => platform.opener.open(path, mimeType));
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App api={initApi(platform)} />
    </StrictMode>,
  );
}
