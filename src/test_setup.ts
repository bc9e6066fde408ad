import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { overlaysLoaded } from './api/client.ts';

// The client fetches the overlays' rules in the background; on a fake clock a job sent before they
// came would leave at a time of the real clock's choosing.
beforeAll(() => overlaysLoaded());

afterEach(() => {
  cleanup();
});
