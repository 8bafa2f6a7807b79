import { expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithEnv } from '../../screen/test-env';
import CellPhone from '.';

it('the fields show only the digits typed, and the code button counts down', async () => {
  const { env } = renderWithEnv(<CellPhone args={undefined} close={() => undefined} />);
  const service = env.http.on('GET /verification-code', { errcode: 0 });
  const phone = screen.getByPlaceholderText('请输入手机号码') as HTMLInputElement;
  const code = screen.getByPlaceholderText('请输入验证码') as HTMLInputElement;
  expect(phone.getAttribute('inputmode')).toBe('numeric');
  fireEvent.change(phone, { target: { value: '0138-0013 800' } });
  fireEvent.change(code, { target: { value: 'a01b2345' } });
  expect(phone.value).toBe('01380013800');
  expect(code.value).toBe('012345');
  fireEvent.click(screen.getByText('发送验证码'));
  expect(await screen.findByText('60s')).toBeTruthy();
  expect(service.lines).toEqual(['GET /verification-code?phonenum=01380013800']);
});
