// What the face punch screen derives from the capture state: pill, frame, button and announcements.

import type { CandidatoReconhecivel, EstadoCaptura } from '../../services/captura';
import { MENSAGENS, ROTULOS_TIPO } from '../../services/mensagensDaCaptura';

export type TomPilula = 'neutro' | 'perigo';

/** The status pill: the first matching row wins. */
export function statusDaPilula(estado: EstadoCaptura<CandidatoReconhecivel>): { texto: string; tom: TomPilula } {
  if (estado.erro) return { texto: estado.erro, tom: 'perigo' };
  if (estado.fase === 'processando') return { texto: MENSAGENS.verificando, tom: 'neutro' };
  if (estado.capturando) return { texto: MENSAGENS.parado, tom: 'neutro' };
  return { texto: MENSAGENS.posicione, tom: 'neutro' };
}

export type EstadoMoldura = 'aguardando' | 'escaneando' | 'falha';

export function estadoDaMoldura(estado: EstadoCaptura<CandidatoReconhecivel>): EstadoMoldura {
  if (estado.erro) return 'falha';
  if (estado.capturando || estado.fase === 'processando') return 'escaneando';
  return 'aguardando';
}

export function botaoDesabilitado(estado: EstadoCaptura<CandidatoReconhecivel>): boolean {
  return !estado.cameraPronta || estado.capturando;
}

/** What the screen reader hears when the state moves from `anterior` to `atual`, or null. */
export function anuncioDaMudanca(
  anterior: EstadoCaptura<CandidatoReconhecivel> | null,
  atual: EstadoCaptura<CandidatoReconhecivel>,
): string | null {
  if (atual.erro && atual.erro !== anterior?.erro) return atual.erro;
  if (atual.fase === anterior?.fase && atual.resultado === anterior?.resultado) return null;
  if (atual.fase === 'processando') return MENSAGENS.verificando;
  if (atual.fase === 'selecao') return MENSAGENS.selecao;
  if (atual.fase === 'resultado' && atual.resultado) {
    const r = atual.resultado;
    return r.tipo === 'bloqueado'
      ? `Marcação não registrada. ${r.motivo}`
      : `${ROTULOS_TIPO[r.tipoMarcacao]} registrada. Olá, ${r.nome}.`;
  }
  return null;
}
