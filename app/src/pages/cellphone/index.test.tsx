/*
 * Drives the rendered phone sign-in screen through its DOM, with a fake HTTP service behind it.
 * Events go in at the fields and buttons, and the checks read back the shown values, the request
 * lines and the results given to close, so they cover the wiring between component and model.
 */
import { expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithEnv } from '../../screen/test-env';
import CellPhone from '.';

it('the fields show only the digits typed, and the code button counts down', async () => {
  const { env } = renderWithEnv(<CellPhone args={undefined} close={() => undefined} />);
  const service = env.http.on('GET /verification-code', { errcode: 0 });
  const phone = screen.getByPlaceholderText<HTMLInputElement>('请输入手机号码');
  const code = screen.getByPlaceholderText<HTMLInputElement>('请输入验证码');
  expect(phone.getAttribute('inputmode')).toBe('numeric');
  fireEvent.change(phone, { target: { value: '+86 138-0013-8000' } });
  fireEvent.change(code, { target: { value: 'a01b2345' } });
  expect(phone.value).toBe('13800138000');
  // Non-digits are dropped before the cut to six, so 'a01b2345' gives 012345 with its leading
  // zero.
  expect(code.value).toBe('012345');
  fireEvent.click(screen.getByText('发送验证码'));
  expect(await screen.findByText('60s')).toBeTruthy();
  expect(service.lines).toEqual(['GET /verification-code?phonenum=13800138000']);
});

it('the action key of the code field signs in', async () => {
  const closes: unknown[] = [];
  const { env } = renderWithEnv(<CellPhone args={undefined} close={(result) => void closes.push(result)} />);
  const service = env.http.on('GET /app/token', { token: 'tok-1' });
  fireEvent.change(screen.getByPlaceholderText('请输入手机号码'), { target: { value: '13800138000' } });
  const code = screen.getByPlaceholderText('请输入验证码');
  fireEvent.change(code, { target: { value: '123456' } });
  fireEvent.keyDown(code, { key: 'Enter', code: 'Enter', keyCode: 13 });
  // Sign-in passes through several awaits before it closes, so the result has to be waited for.
  await waitFor(() => expect(closes).toEqual([true]));
  expect(service.lines).toEqual(['GET /app/token?type=cellphone&verification-code=123456&phonenum=13800138000']);
});
