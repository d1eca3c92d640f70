import type { ComponentType, RefAttributes } from 'react';

import type { CandidatoReconhecivel, ServicosCaptura } from '../../services/captura';
import type { DisponibilidadeCamera, VisorCameraHandle, VisorCameraProps } from '../../platform/types';

/** Everything the face punch screen calls out to; the app passes the real parts, tests their own. */
export interface DependenciasReconhecimento<F = unknown, V = unknown, C extends CandidatoReconhecivel = CandidatoReconhecivel> {
  servicos: ServicosCaptura<F, V, C>;
  precarregarModeloFacial(): void;
  /** Background upkeep when the screen opens (old kept selfies); never shown to the user. */
  aoAbrir?(): void;
  VisorCamera: ComponentType<VisorCameraProps & RefAttributes<VisorCameraHandle>>;
  lerDisponibilidadeCamera(): Promise<DisponibilidadeCamera>;
  anunciar(texto: string): void;
  /** The receipt code of a punch the server holds, for the result view's QR code. */
  obterCodigoDoComprovante?(registroId: string): Promise<string | null>;
}

export interface NavegacaoReconhecimento {
  /** "Cancelar": back to the previous screen. */
  voltar(): void;
  /** "Tentar de novo": a fresh face punch screen in place of this one. */
  tentarDeNovo(): void;
  /** "Voltar" and "Concluir": back to the kiosk under this screen (the home screen when there is none). */
  irParaInicio(): void;
}
