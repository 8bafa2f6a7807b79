import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { createFakePlatform } from '../../platform/fake';
import { createGlobalData } from '../../utils/global_data';
import { FakeService } from '../../utils/fake-service';
import { EnvContext } from '../env-context';
import Login from '.';
import type { LoginStatus } from './model';

afterEach(cleanup);

it.each([
  ['unknown', false],
  ['no', true],
] as [LoginStatus, boolean][])('with status %s the ways in show: %s', (loginStatus, shown) => {
  const env = { http: new FakeService(), platform: createFakePlatform(), global: createGlobalData() };
  render(
    <EnvContext.Provider value={env}>
      <Login loginStatus={loginStatus} onLogin={() => undefined} />
    </EnvContext.Provider>,
  );
  expect(screen.getByAltText('OxaWord')).toBeTruthy();
  for (const text of ['微信登录', '手机号登录', '《用户协议》', '《隐私政策》']) {
    expect(screen.queryByText(text) !== null).toBe(shown);
  }
});
