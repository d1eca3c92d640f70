import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';

import { MENSAGEM_SEM_ACESSO } from '../../auth/controleAuth';
import { MENSAGENS_DO_LOGIN, mensagemDaFalha, tentarEntrar } from './tentarEntrar';

const dominio = 'velumar.local';

it.each<[string, string, string, ReturnType<typeof jest.fn>, unknown, string | null]>([
  ['a device account', 'Dispositivo', 's3nha', jest.fn(async () => 'dispositivo'), { tipo: 'entrou', destino: 'index' }, 'dispositivo@velumar.local'],
  ['a manager', ' Gestão ', ' s3nha ', jest.fn(async () => 'gestor'), { tipo: 'entrou', destino: 'descanso' }, 'gestao@velumar.local'],
  ['an empty user name', '', 'x', jest.fn(), { tipo: 'incompleto', titulo: 'Dados incompletos', mensagem: 'Preencha usuário e senha.' }, null],
  ['an empty password', 'gestor', '', jest.fn(), { tipo: 'incompleto', titulo: 'Dados incompletos', mensagem: 'Preencha usuário e senha.' }, null],
  ['a user name of blanks', '   ', 'x', jest.fn(async () => 'gestor'), { tipo: 'entrou', destino: 'descanso' }, '@velumar.local'],
  [
    'a refused sign-in',
    'gestor',
    'errada',
    jest.fn(async () => {
      throw new Error('Invalid login credentials');
    }),
    { tipo: 'falhou', titulo: 'Não foi possível entrar', mensagem: MENSAGENS_DO_LOGIN.credenciais },
    'gestor@velumar.local',
  ],
  [
    'a failure without a message',
    'gestor',
    'x',
    jest.fn(async () => {
      throw new Error('');
    }),
    { tipo: 'falhou', titulo: 'Não foi possível entrar', mensagem: 'Verifique usuário e senha.' },
    'gestor@velumar.local',
  ],
])('%s', async (_caso, usuario, senha, entrar, esperado, email) => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  expect(await tentarEntrar(usuario, senha, dominio, entrar as never)).toEqual(esperado);
  if (email === null) expect(entrar).not.toHaveBeenCalled();
  else expect(entrar).toHaveBeenCalledWith(email, senha);
});

afterEach(() => jest.restoreAllMocks());

// What supabase-js raises for each, from a server that sends its API version (with a code) or not.
it.each<[string, unknown, string]>([
  ['wrong credentials', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), MENSAGENS_DO_LOGIN.credenciais],
  ['wrong credentials, without a code', new AuthApiError('Invalid login credentials', 400, undefined), MENSAGENS_DO_LOGIN.credenciais],
  ['no network', new AuthRetryableFetchError('Failed to fetch', 0), MENSAGENS_DO_LOGIN.semConexao],
  ['a fetch that failed outright', new TypeError('fetch failed'), MENSAGENS_DO_LOGIN.semConexao],
  ['too many attempts', new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'), MENSAGENS_DO_LOGIN.tentativas],
  ['too many attempts, without a code', new AuthApiError('Too many requests', 429, undefined), MENSAGENS_DO_LOGIN.tentativas],
  ['an account without a role', new Error(MENSAGEM_SEM_ACESSO), MENSAGEM_SEM_ACESSO],
  ['a server fault', new AuthApiError('Internal server error', 500, 'unexpected_failure'), MENSAGENS_DO_LOGIN.outra],
])('names %s in Portuguese', (_caso, erro, mensagem) => {
  expect(mensagemDaFalha(erro)).toBe(mensagem);
});
