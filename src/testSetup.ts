import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installScreens } from './main/screenOpeners';
import { screenLoaders } from './main/screens';

// As the entry does: screens open by name (each module is imported only when opened).
installScreens(screenLoaders);

afterEach(() => cleanup());
