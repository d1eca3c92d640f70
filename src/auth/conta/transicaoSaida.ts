export type FaseSaida = 'idle' | 'confirmando' | 'saindo' | 'concluido';

/** Ends a session; its failure is ignored by the transition. */
export type OperacaoDeSaida = () => Promise<unknown>;

/**
 * Sign-out's three time limits, innermost first: the server's sign-out answer is awaited 2000 ms
 * (`LIMITE_SAIDA_MS` in ../encerrarSessao.ts; then the session is forgotten on the device), the
 * covered transition awaits that operation 3000 ms (`esperaDaOperacao`; then it goes on to the
 * login screen), and 6000 ms after the cover began to fade in (`seguranca`) a transition still
 * under way ends the session if it has not yet and resets to the login screen all the same.
 */
export const TEMPOS_DA_SAIDA = {
  entrada: 180,
  saida: 220,
  /** Both fades when the system asks for reduced motion. */
  reduzido: 90,
  esperaDaOperacao: 3000,
  seguranca: 6000,
} as const;

type Temporizador = unknown;

export interface AmbienteDaTransicao {
  publicarFase(fase: FaseSaida): void;
  definirCoberturaVisivel(visivel: boolean): void;
  /** Fades the cover to `alvo`; calls `aoTerminar` only when the fade ran to its end. */
  animarCobertura(alvo: 0 | 1, duracaoMs: number, aoTerminar: () => void): void;
  /** Stops any fade and sets the opacity at once. */
  fixarCobertura(opacidade: 0 | 1): void;
  resetarParaLogin(): void;
  movimentoReduzido(): boolean;
  agendar(acao: () => void, ms: number): Temporizador;
  cancelar(temporizador: Temporizador): void;
  pedirQuadro(acao: () => void): Temporizador;
  cancelarQuadro(quadro: Temporizador): void;
}

/**
 * The covered sign-out: cover fades in, the sheet hides, the session ends (at
 * most 3000 ms awaited), the stack is reset to a fresh login screen, and the
 * cover fades out once that screen is laid out. Every step tests the phase held
 * here (not the published one), its own flag and the transition it belongs to,
 * so a step that arrives late does nothing.
 */
export class TransicaoSaida {
  private fase: FaseSaida = 'idle';
  private geracao = 0;
  private resetFeito = false;
  private entradaIniciada = false;
  private saidaIniciada = false;
  private coberturaTratada = false;
  private operacao: OperacaoDeSaida | null = null;
  private seguranca: Temporizador | null = null;
  private quadro: Temporizador | null = null;
  private presente = true;
  private readonly ouvintesAoCobrir = new Set<() => void>();

  constructor(private readonly ambiente: AmbienteDaTransicao) {}

  faseAtual(): FaseSaida {
    return this.fase;
  }

  pedirConfirmacao(): boolean {
    if (this.fase !== 'idle') return false;
    this.mudarFase('confirmando');
    return true;
  }

  cancelarConfirmacao(): void {
    if (this.fase === 'confirmando') this.mudarFase('idle');
  }

  confirmar(operacao: OperacaoDeSaida): void {
    if (this.fase === 'confirmando') this.iniciar(operacao);
  }

  /** The manager session vanished: the same transition, signing nothing out. */
  sessaoPerdida(): void {
    if (this.fase === 'idle') this.iniciar(null);
  }

  registrarAoCobrir(ouvinte: () => void): () => void {
    this.ouvintesAoCobrir.add(ouvinte);
    return () => {
      this.ouvintesAoCobrir.delete(ouvinte);
    };
  }

  /** The cover's window is on screen. */
  coberturaMostrada(): void {
    if (this.fase !== 'saindo' || this.entradaIniciada) return;
    this.entradaIniciada = true;
    const geracao = this.geracao;
    const duracao = this.ambiente.movimentoReduzido() ? TEMPOS_DA_SAIDA.reduzido : TEMPOS_DA_SAIDA.entrada;
    this.ambiente.animarCobertura(1, duracao, () => {
      if (geracao === this.geracao) void this.aoOverlayOpaca();
    });
  }

  /** A fresh login screen has been laid out behind the cover. */
  avisarLoginPronto(): void {
    if (this.fase !== 'saindo' || !this.resetFeito || this.saidaIniciada) return;
    this.saidaIniciada = true;
    const geracao = this.geracao;
    this.quadro = this.ambiente.pedirQuadro(() => {
      this.quadro = null;
      if (geracao !== this.geracao) return;
      const duracao = this.ambiente.movimentoReduzido() ? TEMPOS_DA_SAIDA.reduzido : TEMPOS_DA_SAIDA.saida;
      this.ambiente.animarCobertura(0, duracao, () => {
        if (geracao === this.geracao) this.finalizar();
      });
    });
  }

  /** The owner is (again) on screen; phase changes are published from now on. */
  montar(): void {
    this.presente = true;
  }

  desmontar(): void {
    this.presente = false;
    this.geracao++;
    if (this.seguranca !== null) this.ambiente.cancelar(this.seguranca);
    if (this.quadro !== null) this.ambiente.cancelarQuadro(this.quadro);
    this.seguranca = null;
    this.quadro = null;
    this.ambiente.fixarCobertura(0);
  }

  private mudarFase(fase: FaseSaida, publicar = true): void {
    this.fase = fase;
    if (publicar && this.presente) this.ambiente.publicarFase(fase);
  }

  private iniciar(operacao: OperacaoDeSaida | null): void {
    this.geracao++;
    this.mudarFase('saindo');
    this.resetFeito = false;
    this.entradaIniciada = false;
    this.saidaIniciada = false;
    this.coberturaTratada = false;
    this.operacao = operacao;
    this.ambiente.fixarCobertura(0);
    this.ambiente.definirCoberturaVisivel(true);
    const geracao = this.geracao;
    this.seguranca = this.ambiente.agendar(() => {
      this.seguranca = null;
      if (geracao === this.geracao) void this.aoFimDaSeguranca(geracao);
    }, TEMPOS_DA_SAIDA.seguranca);
  }

  private async aoOverlayOpaca(): Promise<void> {
    if (this.fase !== 'saindo' || this.resetFeito || this.coberturaTratada) return;
    const geracao = this.geracao;
    await this.cobrirEEncerrar();
    if (geracao === this.geracao && this.fase === 'saindo') this.resetarUmaVez();
  }

  /** Hides what must not show behind the login screen and ends the session; runs once per transition. */
  private async cobrirEEncerrar(): Promise<void> {
    this.coberturaTratada = true;
    for (const ouvinte of [...this.ouvintesAoCobrir]) {
      try {
        ouvinte();
      } catch {
        // One failing listener must not stop the others or the sign-out.
      }
    }
    const operacao = this.operacao;
    if (operacao) await this.esperarNoMaximo(operacao, TEMPOS_DA_SAIDA.esperaDaOperacao);
  }

  private esperarNoMaximo(operacao: OperacaoDeSaida, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const limite = this.ambiente.agendar(resolve, ms);
      let execucao: Promise<unknown>;
      try {
        execucao = Promise.resolve(operacao());
      } catch (erro) {
        execucao = Promise.reject(erro);
      }
      execucao
        .catch(() => {})
        .then(() => {
          this.ambiente.cancelar(limite);
          resolve();
        });
    });
  }

  private resetarUmaVez(): void {
    if (this.resetFeito) return;
    this.resetFeito = true;
    this.ambiente.resetarParaLogin();
  }

  private async aoFimDaSeguranca(geracao: number): Promise<void> {
    if (this.fase !== 'saindo') return;
    // The cover never became opaque, so the session was never ended: end it now,
    // so that the login screen is never shown for a sign-out that did not happen.
    if (!this.coberturaTratada) {
      await this.cobrirEEncerrar();
      if (geracao !== this.geracao || this.fase !== 'saindo') return;
    }
    this.resetarUmaVez();
    this.finalizar();
  }

  private finalizar(): void {
    if (this.fase !== 'saindo') return;
    if (this.seguranca !== null) this.ambiente.cancelar(this.seguranca);
    this.seguranca = null;
    this.mudarFase('concluido', false);
    this.ambiente.fixarCobertura(0);
    this.resetFeito = false;
    this.entradaIniciada = false;
    this.saidaIniciada = false;
    this.coberturaTratada = false;
    this.operacao = null;
    if (this.presente) this.ambiente.definirCoberturaVisivel(false);
    this.mudarFase('idle');
  }
}
