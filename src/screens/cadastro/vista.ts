import type { EstadoScan } from '../../ui/FaceScanOverlay';
import type { EstadoCadastro } from './fluxoCadastro';

/** The scan frame over the enrolment camera: a capture error wins, then a capture under way. */
export function estadoDaMoldura(estado: Pick<EstadoCadastro, 'erroCaptura' | 'ocupado'>): EstadoScan {
  if (estado.erroCaptura) return 'falha';
  return estado.ocupado ? 'escaneando' : 'aguardando';
}
