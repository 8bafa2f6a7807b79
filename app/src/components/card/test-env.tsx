/** Rendering components inside a fake screen environment, for component tests. */
import { cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { EnvContext } from '../../pages/env-context';
import type { ScreenEnv } from '../../pages/model';
import { createGlobalData } from '../../utils/global_data';
import { FakeService } from '../../utils/fake-service';

// Registered when a test file imports this module: it unmounts what each test rendered, so queries
// on `screen` don't find an earlier test's elements.
afterEach(cleanup);

export interface TestEnv extends ScreenEnv {
  http: FakeService;
  platform: FakePlatform;
}

/**
 * Builds new fakes on each call, so clock moves and stored data don't carry over between
 * environments.
 */
export function createTestEnv(): TestEnv {
  return { http: new FakeService(), platform: createFakePlatform(), global: createGlobalData() };
}

export function renderWithEnv(ui: ReactElement, env: TestEnv = createTestEnv()): RenderResult & { env: TestEnv } {
  const result = render(<EnvContext.Provider value={env}>{ui}</EnvContext.Provider>);
  return {
    ...result,
    env,
    // Must follow the spread to replace the library's own rerender. That one would render the
    // element without the provider, which drops the environment and, with a different root,
    // remounts the component and loses its state.
    rerender: (next: ReactNode) => result.rerender(<EnvContext.Provider value={env}>{next}</EnvContext.Provider>),
  };
}
