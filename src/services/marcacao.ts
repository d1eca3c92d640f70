import { clock } from '../platform/clock';
import { connectivity } from '../platform/connectivity';
import { estimarHorarioDoServidor, motivoDoHorarioEstimado } from './horarioDoServidor';
import { avaliarIntegridade } from './integridade';
import {
  proximoTipoDeMarcacao,
  salvarRegistroLocal,
  ultimaMarcacaoDoDia,
  type ResultadoMarcacao,
  type StatusPonto,
} from './registrosLocais';
import { sincronizarPendentes } from './sincronizacao';

/** What the face punch screen hands over once it knows who punched. */
export interface CapturaMarcacao {
  fotoUri: string | null;
  confianca: number;
}

export type MarcacaoAceita = Extract<ResultadoMarcacao, { tipo: 'aceito' }>;

/**
 * Records a punch for an identified employee and starts its upload without waiting for it.
 * The only wait is the connectivity query, after the kind is chosen: callers run one at a time.
 */
export async function registrarMarcacao(
  funcionarioId: string,
  nome: string,
  captura: CapturaMarcacao,
): Promise<MarcacaoAceita> {
  const ultima = ultimaMarcacaoDoDia(funcionarioId);
  const tipo = proximoTipoDeMarcacao(ultima);

  const relogio = clock();
  const timestampCelular = new Date(relogio.now()).toISOString();
  const timestampMonotonico = relogio.monotonicNow();

  const veredicto = avaliarIntegridade({
    timestampCelularAnterior: ultima?.timestampCelular ?? null,
    timestampMonotonicoAnterior: ultima?.timestampMonotonico ?? null,
    sessaoAnterior: ultima?.sessaoId ?? null,
    timestampCelularAtual: timestampCelular,
    timestampMonotonicoAtual: timestampMonotonico,
  });

  let status: StatusPonto = 'normal';
  const motivos: string[] = [];
  if (veredicto.suspeito) {
    status = 'pendente_revisao';
    if (veredicto.motivo) motivos.push(veredicto.motivo);
  }
  const timestampEstimado = estimarHorarioDoServidor(timestampMonotonico);
  const motivoDoHorario = motivoDoHorarioEstimado(timestampCelular, timestampEstimado);
  if (motivoDoHorario) {
    status = 'pendente_revisao';
    motivos.push(motivoDoHorario);
  }

  const { isConnected } = await connectivity().fetch();
  const origem = isConnected ? 'online' : 'offline';

  const id = relogio.randomUUID();
  salvarRegistroLocal({
    id,
    funcionarioId,
    tipo,
    timestampCelular,
    timestampMonotonico,
    fotoUri: captura.fotoUri,
    confiancaFacial: captura.confianca,
    origem,
    status,
    motivoRevisao: motivos.length > 0 ? motivos.join(' ') : null,
    timestampEstimado,
  });

  // A failed upload leaves the punch pending for a later run.
  sincronizarPendentes().catch(() => {});

  return {
    tipo: 'aceito',
    registroId: id,
    nome,
    tipoMarcacao: tipo,
    status,
    confianca: captura.confianca,
    sincronizando: origem === 'offline',
  };
}
