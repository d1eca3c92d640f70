import { MENSAGEM_SEM_CONEXAO, mensagemDoErro } from './mensagemDoErro';

const PADRAO = 'Tente novamente.';

describe('mensagemDoErro', () => {
  it.each([
    ['supabase-js wrapping a refused request in Chromium', { message: 'TypeError: Failed to fetch', code: '', details: '', hint: '' }],
    ['fetch itself in Chromium', new TypeError('Failed to fetch')],
    ['fetch in Node', new TypeError('fetch failed')],
    ['fetch in React Native', new TypeError('Network request failed')],
    ['fetch in Safari', new TypeError('Load failed')],
    ['fetch in Firefox', new TypeError('NetworkError when attempting to fetch resource.')],
    ['an aborted request as supabase-js words it', { message: 'AbortError: signal is aborted without reason' }],
    ['the clients’ own time limit', new Error('sem resposta do servidor em 15000 ms')],
  ])('names a network failure in Portuguese: %s', (_caso, erro) => {
    expect(mensagemDoErro(erro, PADRAO)).toBe(MENSAGEM_SEM_CONEXAO);
  });

  it.each([
    ['a refusal the backend words', { message: 'Já existe um colaborador ativo com este CPF.', code: '23505' }, 'Já existe um colaborador ativo com este CPF.'],
    ['a message that only mentions fetching', new Error('Falha ao buscar: Failed to fetch the file list'), 'Falha ao buscar: Failed to fetch the file list'],
    ['an empty message', new Error('  '), PADRAO],
    ['no message at all', { code: '42501' }, PADRAO],
    ['nothing', null, PADRAO],
  ])('otherwise keeps the error’s own text or the fallback: %s', (_caso, erro, esperado) => {
    expect(mensagemDoErro(erro, PADRAO)).toBe(esperado);
  });
});
