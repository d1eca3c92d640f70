import { apenasDigitos, cpfValido } from './cpf';

describe('cpfValido', () => {
  it.each([
    ['123.456.789-09', true],
    ['12345678909', true],
    [' 123 456 789 09 ', true],
    ['529.982.247-25', true],
    ['123.456.789-00', false],
    ['123.456.789-19', false],
    ['111.111.111-11', false],
    ['00000000000', false],
    ['1234567890', false],
    ['123456789091', false],
    ['', false],
    ['abc', false],
  ])('%p → %p', (texto, esperado) => {
    expect(cpfValido(texto)).toBe(esperado);
  });

  it('reduces a punctuated CPF to its digits', () => {
    expect(apenasDigitos('123.456.789-09')).toBe('12345678909');
  });
});
