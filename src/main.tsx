import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initApi } from './api/api.ts';
import { App } from './app.tsx';
import { openPlatform } from './platform/index.ts';
// Only the Arabic subset in the weights the theme uses.
import './fonts.css';
import './app.css';

const platform = await openPlatform();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App api={initApi(platform)} />
    </StrictMode>,
  );
}
