// Shared test set-up for the app's unit and component tests.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
// What the running app installs at start-up: the browser serves the device's services.
import '../src/platform/browser_device';

// Vitest runs without globals, so Testing Library cannot register its own clean-up.
afterEach(() => {
  cleanup();
});
