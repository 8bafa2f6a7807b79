import { expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { renderWithEnv } from '../../screen/test-env';
import Login from '.';
import type { LoginStatus } from './model';

it.each([
  ['unknown', false],
  ['no', true],
] as [LoginStatus, boolean][])('with status %s the ways in show: %s', (loginStatus, shown) => {
  renderWithEnv(<Login loginStatus={loginStatus} onLogin={() => undefined} />);
  expect(screen.getByAltText('OxaWord')).toBeTruthy();
  for (const text of ['微信登录', '手机号登录', '《用户协议》', '《隐私政策》']) {
    expect(screen.queryByText(text) !== null).toBe(shown);
  }
});
