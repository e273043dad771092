// Shared set-up for the app's unit tests (jsdom).
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
});
