/*
 * Renders the sign-in screen and checks what shows for a given login status and platform ability,
 * without tapping anything.
 */
import { expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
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

it.each([
  [true, false],
  [false, true],
])('where WeChat sign-in is offered (%s), the button is disabled with a note: %s', (offered, disabled) => {
  const env = createTestEnv();
  // Set before rendering, because the screen reads the ability while it renders.
  env.platform.wechat.canAuthorize = offered;
  renderWithEnv(<Login loginStatus="no" onLogin={() => undefined} />, env);
  // Matched by pattern because the note sits inside the button and joins its accessible name when
  // shown.
  const button = screen.getByRole('button', { name: /微信登录/ });
  expect((button as HTMLButtonElement).disabled).toBe(disabled);
  expect(screen.queryByText('此处暂未开通微信登录，请使用手机号登录') !== null).toBe(disabled);
});
