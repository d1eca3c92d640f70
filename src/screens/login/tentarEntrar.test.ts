import { tentarEntrar } from './tentarEntrar';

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
    { tipo: 'falhou', titulo: 'Não foi possível entrar', mensagem: 'Invalid login credentials' },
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
  expect(await tentarEntrar(usuario, senha, dominio, entrar as never)).toEqual(esperado);
  if (email === null) expect(entrar).not.toHaveBeenCalled();
  else expect(entrar).toHaveBeenCalledWith(email, senha);
});
