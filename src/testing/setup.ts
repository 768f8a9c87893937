import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installScreens } from '../main/screenOpeners';
import { screenLoaders } from '../main/screens';

// As the entry does: screens open by name (each module is imported only when opened).
installScreens(screenLoaders);

// Loaded when the first test starts, so a test file's own mocks and environment apply to it.
beforeEach(async () => (await import('../main/globals')).resetGlobals());
afterEach(() => cleanup());
