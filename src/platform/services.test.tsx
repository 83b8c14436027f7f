/*
 * Checks that the hook throws when no provider surrounds it.
 */
import { renderHook } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { useServicesPlateforme } from './services';

test("a screen drawn without the phone's services fails at once rather than using the real plugins", () => {
  // React also logs errors thrown while rendering, which would clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useServicesPlateforme())).toThrow('ServicesPlateformeProvider');
  vi.restoreAllMocks();
});
