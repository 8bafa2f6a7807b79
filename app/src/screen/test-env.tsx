/** A fake screen environment for model and view tests, and rendering inside it. */
import { cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { EnvContext } from './env-context';
import type { ScreenEnv } from './model';
import { createGlobalData } from '../utils/global_data';
import { FakeService } from '../utils/fake-service';

// Importing this module is enough to register the unmounting; Testing Library does it by itself
// only where afterEach is a global, and the Vitest config does not turn globals on.
afterEach(cleanup);

export interface TestEnv extends ScreenEnv {
  http: FakeService;
  platform: FakePlatform;
}

export function createTestEnv(): TestEnv {
  return { http: new FakeService(), platform: createFakePlatform(), global: createGlobalData() };
}

export function renderWithEnv(ui: ReactElement, env: TestEnv = createTestEnv()): RenderResult & { env: TestEnv } {
  const result = render(<EnvContext.Provider value={env}>{ui}</EnvContext.Provider>);
  return {
    ...result,
    env,
    // Comes after the spread so it replaces the library's rerender, which would render the bare
    // element without the provider and lose env.
    rerender: (next: ReactNode) => result.rerender(<EnvContext.Provider value={env}>{next}</EnvContext.Provider>),
  };
}
