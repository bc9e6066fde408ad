import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initApi } from './api/api.ts';
import { App } from './app.tsx';
import { openPlatform } from './platform/index.ts';
import { SchoolClock } from './state/school_clock.ts';
// Only the Arabic subset in the weights the theme uses.
import '@fontsource/ibm-plex-sans-arabic/arabic-400';
import '@fontsource/ibm-plex-sans-arabic/arabic-500';
import '@fontsource/ibm-plex-sans-arabic/arabic-700';
import './app.css';

const platform = await openPlatform();
const school = new SchoolClock(platform.kv, platform.clock);
await school.restore();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App api={initApi(platform, undefined, { noteSchoolClock: (day, time) => school.note(day, time) })} />
    </StrictMode>,
  );
}
