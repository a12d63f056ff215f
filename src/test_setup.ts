/*
 * Registers the feature screens once on load, then after each test unmounts what was rendered
 * before resetting navigation and bars.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { nav } from './core/navigation';
import { resetBars } from './widgets/common';
import { registerFeatureScreens } from './features/screens';

registerFeatureScreens();

afterEach(() => {
  cleanup();
  nav.reset();
  resetBars();
});
