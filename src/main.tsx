import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initApi } from './api/api.ts';
import { App } from './app.tsx';
import { openPlatform } from './platform/index.ts';
import { BackProvider } from './widgets/system_back.tsx';
// Only the Arabic subset in the weights the theme uses.
import '@fontsource/ibm-plex-sans-arabic/arabic-400';
import '@fontsource/ibm-plex-sans-arabic/arabic-500';
import '@fontsource/ibm-plex-sans-arabic/arabic-700';
import './app.css';

const platform = await openPlatform();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BackProvider router={platform.back}>
        <App api={initApi(platform)} />
      </BackProvider>
    </StrictMode>,
  );
}
