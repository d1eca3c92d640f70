import { ABAS_DO_GESTOR, abaBloqueada, abaTemBotao } from './abasDoGestor';
import { sessaoGestorFoiPerdida, type EstadoDaGuarda } from './guarda';
import { criarInicioDosServicos } from './inicializacao';

const perdida: EstadoDaGuarda = { carregando: false, fase: 'idle', primeiroSegmento: '(gestor)', temSessaoGestor: false };

describe('sessaoGestorFoiPerdida', () => {
  it.each<[string, Partial<EstadoDaGuarda>, boolean]>([
    ['on a manager tab', {}, true],
    ['on the rest screen', { primeiroSegmento: 'descanso' }, true],
    ['while sessions are restored', { carregando: true }, false],
    ['while the sheet asks for confirmation', { fase: 'confirmando' }, false],
    ['while a sign-out runs', { fase: 'saindo' }, false],
    ['with a manager session', { temSessaoGestor: true }, false],
    ['on the kiosk', { primeiroSegmento: undefined }, false],
    ['on the login screen', { primeiroSegmento: 'login' }, false],
    ['on the punch screen', { primeiroSegmento: 'reconhecimento-facial' }, false],
  ])('%s → %s', (_caso, mudanca, esperado) => {
    expect(sessaoGestorFoiPerdida({ ...perdida, ...mudanca })).toBe(esperado);
  });
});

describe('manager tabs', () => {
  const comBotao = (papel: Parameters<typeof abaTemBotao>[1]) => ABAS_DO_GESTOR.filter((a) => abaTemBotao(a, papel)).map((a) => a.titulo);

  it('shows "Cadastrar" alone to a "gestor" and before any role is known, all eight to "admin_empresa"', () => {
    expect(comBotao('gestor')).toEqual(['Cadastrar']);
    expect(comBotao(null)).toEqual(['Cadastrar']);
    expect(comBotao('admin_empresa')).toEqual(['Cadastrar', 'Equipe', 'Colaboradores', 'Histórico', 'Pendências', 'Relatório', 'Destinatários', 'Empresa']);
  });

  it.each([
    ['dashboard', 'gestor', false, true],
    ['relatorio', 'gestor', false, true],
    ['dashboard', null, false, true],
    ['dashboard', 'admin_empresa', false, false],
    ['cadastro', 'gestor', false, false],
    ['dashboard', null, true, false],
    [undefined, 'gestor', false, false],
  ] as const)('the address of %s for %s (restoring: %s) is refused: %s', (rota, papel, carregando, bloqueada) => {
    expect(abaBloqueada(rota, papel, carregando)).toBe(bloqueada);
  });
});

describe('criarInicioDosServicos', () => {
  it('starts the database before the observers, once per run, and goes on past a failure', async () => {
    const ordem: string[] = [];
    const log = { error: jest.fn() };
    const iniciar = criarInicioDosServicos(
      {
        prepararBanco: async () => void ordem.push('preparar'),
        iniciarBanco: () => {
          ordem.push('banco');
          throw new Error('disco cheio');
        },
        iniciarObservadorDeSincronizacao: () => void ordem.push('sincronizacao'),
        iniciarObservadorDeCacheFacial: () => void ordem.push('cache'),
      },
      log,
    );
    await Promise.all([iniciar(), iniciar()]);
    await iniciar();
    expect(ordem).toEqual(['preparar', 'banco', 'sincronizacao', 'cache']);
    expect(log.error).toHaveBeenCalledTimes(1);
  });
});
