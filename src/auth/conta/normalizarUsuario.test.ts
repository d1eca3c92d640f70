import { emailDaConta, normalizarUsuario } from './normalizarUsuario';

describe('normalizarUsuario', () => {
  it.each([
    ['gestor', 'gestor'],
    ['  Gestor  ', 'gestor'],
    ['JOÃO', 'joao'],
    ['Conceição', 'conceicao'],
    ['Éder', 'eder'],
    ['\tmárcia.souza\n', 'marcia.souza'],
    // The same letter written as one code point and with a combining mark.
    ['Jose\u0301', 'jose'],
    ['José', 'jose'],
    ['ñandú', 'nandu'],
    ['ana maria', 'ana maria'],
    ['user_01-x', 'user_01-x'],
    ['   ', ''],
    ['', ''],
  ])('%j → %j', (entrada, esperado) => {
    expect(normalizarUsuario(entrada)).toBe(esperado);
  });

  it('forms the address with the account domain, even from an empty user part', () => {
    expect(emailDaConta(' Gestão ', 'velumar.local')).toBe('gestao@velumar.local');
    expect(emailDaConta('   ', 'velumar.local')).toBe('@velumar.local');
  });
});
