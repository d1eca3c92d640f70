// What the face punch screen derives from the capture state: pill, frame, button and announcements.

import type { CandidatoReconhecivel, EstadoCaptura } from '../../services/captura';
import { MENSAGENS, ROTULOS_TIPO } from '../../services/mensagensDaCaptura';
import type { ResultadoMarcacao } from '../../services/registrosLocais';
import { horaEMinuto } from './textos';

/** The camera's answer: null while unknown, false without a front camera or permission. */
export type CameraDisponivel = boolean | null;

export type TomPilula = 'neutro' | 'perigo';

/** The status pill: the first matching row wins. */
export function statusDaPilula(estado: EstadoCaptura<CandidatoReconhecivel>, camera: CameraDisponivel = null): { texto: string; tom: TomPilula } {
  if (estado.erro) return { texto: estado.erro, tom: 'perigo' };
  if (camera === false) return { texto: MENSAGENS.cameraIndisponivel, tom: 'perigo' };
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

/** Without a camera the button says so rather than "Preparando câmera..." for ever. */
export function tituloDoBotao(estado: EstadoCaptura<CandidatoReconhecivel>, camera: CameraDisponivel = null): string {
  if (camera === false) return 'Câmera indisponível';
  return estado.cameraPronta ? 'Bater ponto' : 'Preparando câmera...';
}

/** "Entrada registrada"; for a repeated press, the earlier punch with its time: "Entrada registrada às 08:01". */
export function tituloDoResultado(resultado: Extract<ResultadoMarcacao, { tipo: 'aceito' }>): string {
  const titulo = `${ROTULOS_TIPO[resultado.tipoMarcacao]} registrada`;
  return resultado.repetida ? `${titulo} às ${horaEMinuto(new Date(resultado.registradoEm))}` : titulo;
}

/**
 * What the screen reader hears when the state moves from `anterior` to `atual`, or null. An
 * accepted punch is said with what the result view shows: its time and whether it still waits
 * to be sent.
 */
export function anuncioDaMudanca(
  anterior: EstadoCaptura<CandidatoReconhecivel> | null,
  atual: EstadoCaptura<CandidatoReconhecivel>,
): string | null {
  if (atual.erro && atual.erro !== anterior?.erro) return atual.erro;
  if (atual.fase === anterior?.fase && atual.resultado === anterior?.resultado) return null;
  const antes = anterior?.resultado;
  const agora = atual.resultado;
  // The same punch, its upload now known: only the badge changed.
  if (atual.fase === 'resultado' && anterior?.fase === 'resultado' && antes?.tipo === 'aceito' && agora?.tipo === 'aceito' && antes.registroId === agora.registroId) {
    return agora.sincronizando && !antes.sincronizando ? 'Aguardando sincronização' : null;
  }
  if (atual.fase === 'processando') return MENSAGENS.verificando;
  if (atual.fase === 'selecao') return MENSAGENS.selecao;
  if (atual.fase === 'resultado' && atual.resultado) {
    const r = atual.resultado;
    return r.tipo === 'bloqueado'
      ? `Marcação não registrada. ${r.motivo}`
      : `${ROTULOS_TIPO[r.tipoMarcacao]} registrada às ${horaEMinuto(new Date(r.registradoEm))}. Olá, ${r.nome}. ${r.sincronizando ? 'Aguardando sincronização' : 'Sincronizado'}.`;
  }
  return null;
}
