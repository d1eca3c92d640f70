import { act, render, screen } from '@testing-library/react-native';

import { ComprovanteNoQuiosque } from './ComprovanteNoQuiosque';

const ROTULO = 'Código QR do comprovante de registro de ponto';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('asks again while the upload lands, then shows the receipt link as a QR code', async () => {
  const respostas = [null, null, 'ab'.repeat(32)];
  const obterCodigo = jest.fn(async () => respostas.shift() ?? null);
  await render(<ComprovanteNoQuiosque registroId="r1" obterCodigo={obterCodigo} enderecoWeb="https://ponto.exemplo.com.br" />);
  expect(screen.queryByLabelText(ROTULO)).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(800 + 1600));
  expect(obterCodigo).toHaveBeenCalledTimes(3);
  expect(obterCodigo).toHaveBeenCalledWith('r1');
  expect(screen.getByLabelText(ROTULO)).toBeTruthy();
  expect(screen.getByText('Aponte a câmera do celular para abrir o seu comprovante')).toBeTruthy();
});

it('gives up quietly when the server never has the punch or cannot be reached', async () => {
  const obterCodigo = jest.fn(() => Promise.reject(new Error('offline')));
  await render(<ComprovanteNoQuiosque registroId="r1" obterCodigo={obterCodigo} enderecoWeb="https://ponto.exemplo.com.br" />);
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(obterCodigo).toHaveBeenCalledTimes(5);
  expect(screen.queryByLabelText(ROTULO)).toBeNull();
});
