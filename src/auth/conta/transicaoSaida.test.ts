import { TransicaoSaida, type AmbienteDaTransicao, type FaseSaida } from './transicaoSaida';

// A cover whose fades are timers, so that jest's fake clock drives the whole transition.
function montar({ reduzido = false } = {}) {
  const fases: FaseSaida[] = [];
  const registro: string[] = [];
  let fade: { alvo: 0 | 1; timer: ReturnType<typeof setTimeout>; aoTerminar: () => void } | null = null;
  let ultimoFade: (() => void) | null = null;
  const ambiente: AmbienteDaTransicao = {
    publicarFase: (fase) => fases.push(fase),
    definirCoberturaVisivel: (visivel) => registro.push(visivel ? 'cobertura visível' : 'cobertura oculta'),
    animarCobertura: (alvo, duracaoMs, aoTerminar) => {
      registro.push(`fade ${alvo} ${duracaoMs}ms`);
      const timer = setTimeout(() => {
        fade = null;
        aoTerminar();
      }, duracaoMs);
      fade = { alvo, timer, aoTerminar };
      ultimoFade = aoTerminar;
    },
    fixarCobertura: (opacidade) => {
      if (fade) clearTimeout(fade.timer);
      fade = null;
      registro.push(`opacidade ${opacidade}`);
    },
    resetarParaLogin: () => registro.push('reset login'),
    movimentoReduzido: () => reduzido,
    agendar: (acao, ms) => setTimeout(acao, ms),
    cancelar: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    pedirQuadro: (acao) => setTimeout(acao, 16),
    cancelarQuadro: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  };
  const transicao = new TransicaoSaida(ambiente);
  /** Completes the running fade right now, as a late animation callback would. */
  const terminarFadeAgora = () => {
    const f = fade;
    if (!f) throw new Error('no fade running');
    clearTimeout(f.timer);
    fade = null;
    f.aoTerminar();
  };
  /** Calls the last fade's completion even though it was stopped: a completion that arrives late. */
  const completarUltimoFadeAtrasado = () => ultimoFade?.();
  return { transicao, fases, registro, terminarFadeAgora, completarUltimoFadeAtrasado };
}

const avancar = async (ms: number) => {
  await jest.advanceTimersByTimeAsync(ms);
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('sign-out phases', () => {
  it('follows the phase table', () => {
    const { transicao, fases } = montar();
    expect(transicao.pedirConfirmacao()).toBe(true);
    expect(transicao.pedirConfirmacao()).toBe(false);
    transicao.cancelarConfirmacao();
    expect(transicao.faseAtual()).toBe('idle');

    transicao.confirmar(async () => {});
    expect(transicao.faseAtual()).toBe('idle'); // only from "confirmando"

    transicao.pedirConfirmacao();
    transicao.sessaoPerdida();
    expect(transicao.faseAtual()).toBe('confirmando'); // only from "idle"
    transicao.confirmar(async () => {});
    expect(transicao.faseAtual()).toBe('saindo');
    expect(transicao.pedirConfirmacao()).toBe(false);
    transicao.cancelarConfirmacao();
    expect(transicao.faseAtual()).toBe('saindo');
    expect(fases).toEqual(['confirmando', 'idle', 'confirmando', 'saindo']);
  });

  it('runs the covered transition in order and never publishes "concluido"', async () => {
    const { transicao, fases, registro } = montar();
    const sair = jest.fn(async () => {});
    const escondeFolha = jest.fn(() => registro.push('folha oculta'));
    transicao.registrarAoCobrir(escondeFolha);
    transicao.pedirConfirmacao();
    transicao.confirmar(sair);
    transicao.coberturaMostrada();
    expect(sair).not.toHaveBeenCalled();
    await avancar(179);
    expect(sair).not.toHaveBeenCalled();
    await avancar(1);
    expect(sair).toHaveBeenCalledTimes(1);
    expect(registro).toContain('reset login');
    transicao.avisarLoginPronto();
    transicao.avisarLoginPronto(); // a second layout
    await avancar(16 + 220);
    expect(transicao.faseAtual()).toBe('idle');
    expect(fases).toEqual(['confirmando', 'saindo', 'idle']);
    expect(registro).toEqual([
      'opacidade 0',
      'cobertura visível',
      'fade 1 180ms',
      'folha oculta',
      'reset login',
      'fade 0 220ms',
      'opacidade 0',
      'cobertura oculta',
    ]);
  });

  it('uses 90 ms fades with reduced motion', async () => {
    const { transicao, registro } = montar({ reduzido: true });
    transicao.sessaoPerdida();
    transicao.coberturaMostrada();
    await avancar(90);
    transicao.avisarLoginPronto();
    await avancar(16 + 90);
    expect(registro.filter((r) => r.startsWith('fade'))).toEqual(['fade 1 90ms', 'fade 0 90ms']);
    expect(transicao.faseAtual()).toBe('idle');
  });

  it('waits at most 3000 ms for the sign-out and lets it finish in the background', async () => {
    const { transicao, registro } = montar();
    let terminou = false;
    transicao.pedirConfirmacao();
    transicao.confirmar(() => new Promise<void>((r) => setTimeout(() => ((terminou = true), r()), 5000)));
    transicao.coberturaMostrada();
    await avancar(180 + 2999);
    expect(registro).not.toContain('reset login');
    await avancar(1);
    expect(registro).toContain('reset login');
    expect(terminou).toBe(false);
    transicao.avisarLoginPronto();
    await avancar(300);
    expect(transicao.faseAtual()).toBe('idle');
    await avancar(2000);
    expect(terminou).toBe(true);
  });

  it('goes on when the sign-out or a listener fails', async () => {
    const { transicao, registro } = montar();
    const outro = jest.fn();
    transicao.registrarAoCobrir(() => {
      throw new Error('falhou');
    });
    transicao.registrarAoCobrir(outro);
    transicao.pedirConfirmacao();
    transicao.confirmar(async () => {
      throw new Error('sem rede');
    });
    transicao.coberturaMostrada();
    await avancar(180);
    expect(outro).toHaveBeenCalled();
    expect(registro).toContain('reset login');
  });

  it('signs nothing out after a lost session', async () => {
    const { transicao, registro } = montar();
    transicao.sessaoPerdida();
    transicao.coberturaMostrada();
    await avancar(180);
    expect(registro).toContain('reset login');
  });

  it('unregisters on-cover listeners', async () => {
    const { transicao } = montar();
    const ouvinte = jest.fn();
    transicao.registrarAoCobrir(ouvinte)();
    transicao.sessaoPerdida();
    transicao.coberturaMostrada();
    await avancar(180);
    expect(ouvinte).not.toHaveBeenCalled();
  });
});

describe('safety timer', () => {
  it('ends the transition 6000 ms after its start when the login screen never reports', async () => {
    const { transicao, fases, registro } = montar();
    transicao.sessaoPerdida();
    transicao.coberturaMostrada();
    await avancar(5999);
    expect(transicao.faseAtual()).toBe('saindo');
    await avancar(1);
    expect(transicao.faseAtual()).toBe('idle');
    expect(fases).toEqual(['saindo', 'idle']);
    expect(registro.filter((r) => r === 'reset login')).toHaveLength(1);
    expect(registro.at(-1)).toBe('cobertura oculta');

    // A late layout of the login screen does nothing.
    transicao.avisarLoginPronto();
    await avancar(1000);
    expect(registro.filter((r) => r.startsWith('fade 0'))).toHaveLength(0);
  });

  it('still ends the session, bounded by 3000 ms, when the cover never became opaque', async () => {
    const { transicao, registro, terminarFadeAgora } = montar();
    const sair = jest.fn(() => new Promise<void>((r) => setTimeout(r, 10_000)));
    const escondeFolha = jest.fn();
    transicao.registrarAoCobrir(escondeFolha);
    transicao.pedirConfirmacao();
    transicao.confirmar(sair);
    // The cover's window never reports that it is shown.
    await avancar(6000);
    expect(sair).toHaveBeenCalledTimes(1);
    expect(escondeFolha).toHaveBeenCalledTimes(1);
    expect(registro).not.toContain('reset login');
    expect(transicao.faseAtual()).toBe('saindo');

    // The cover shows up late, its fade completes during the wait: nothing runs twice.
    transicao.coberturaMostrada();
    terminarFadeAgora();
    await avancar(2999);
    expect(sair).toHaveBeenCalledTimes(1);
    expect(registro).not.toContain('reset login');
    await avancar(1);
    expect(registro.filter((r) => r === 'reset login')).toHaveLength(1);
    expect(transicao.faseAtual()).toBe('idle');
  });

  it.each([
    ['fade-in', false],
    ['fade-out', true],
  ])('ignores a %s completing after the safety timer finished', async (_nome, comLogin) => {
    const { transicao, fases, registro, completarUltimoFadeAtrasado } = montar();
    const sair = jest.fn(() => new Promise<void>(() => {}));
    transicao.pedirConfirmacao();
    transicao.confirmar(sair);
    transicao.coberturaMostrada();
    if (comLogin) {
      await avancar(180 + 3000);
      transicao.avisarLoginPronto();
      await avancar(16);
    }
    await avancar(10_000);
    expect(transicao.faseAtual()).toBe('idle');
    const antes = [...registro];
    completarUltimoFadeAtrasado();
    transicao.avisarLoginPronto(); // and a second layout of the login screen
    await avancar(10_000);
    expect(registro).toEqual(antes);
    expect(sair).toHaveBeenCalledTimes(1);
    expect(fases).toEqual(['confirmando', 'saindo', 'idle']);
  });

  it('a step from an old transition does not act on a new one', async () => {
    const { transicao, registro } = montar();
    let terminar!: () => void;
    transicao.pedirConfirmacao();
    transicao.confirmar(() => new Promise<void>((r) => (terminar = r)));
    transicao.coberturaMostrada();
    await avancar(180); // sign-out running
    await avancar(6000 - 180); // safety ends it
    expect(transicao.faseAtual()).toBe('idle');
    transicao.sessaoPerdida(); // a new transition
    terminar(); // the old sign-out answers now
    await avancar(0);
    expect(registro.filter((r) => r === 'reset login')).toHaveLength(1);
  });
});

it('stops publishing and cancels its timers when removed', async () => {
  const { transicao, fases, registro } = montar();
  transicao.sessaoPerdida();
  transicao.coberturaMostrada();
  transicao.desmontar();
  await avancar(10_000);
  expect(fases).toEqual(['saindo']);
  expect(registro).not.toContain('reset login');
});
