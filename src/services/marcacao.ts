import { clock } from '../platform/clock';
import { connectivity } from '../platform/connectivity';
import { estimarHorarioDoServidor, motivoDoHorarioEstimado } from './horarioDoServidor';
import { avaliarIntegridade, sessaoAtual } from './integridade';
import {
  proximoTipoDeMarcacao,
  salvarRegistroLocal,
  ultimaMarcacaoDaSessao,
  ultimaMarcacaoDoDia,
  ultimaMarcacaoDoFuncionario,
  type RegistroPonto,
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

/** A second press by the same employee within this time records nothing: one extra punch would shift every later kind of the day. */
export const INTERVALO_MINIMO_ENTRE_MARCACOES_MS = 60_000;

/** Time since the employee's previous punch: by the monotonic clock within one run, which a moved wall clock cannot fool. */
function desdeAnterior(anterior: RegistroPonto, agora: number, agoraMonotonico: number): number {
  if (anterior.sessaoId === sessaoAtual()) return agoraMonotonico - anterior.timestampMonotonico;
  return agora - Date.parse(anterior.timestampCelular);
}

function repeticao(anterior: RegistroPonto, nome: string, captura: CapturaMarcacao): MarcacaoAceita {
  return {
    tipo: 'aceito',
    registroId: anterior.id,
    nome,
    tipoMarcacao: anterior.tipo,
    status: anterior.status,
    confianca: anterior.confiancaFacial ?? captura.confianca,
    sincronizando: !anterior.sincronizado,
    registradoEm: anterior.timestampCelular,
    repetida: true,
  };
}

/**
 * Records a punch for an identified employee and starts its upload without waiting for it; within a
 * minute of the employee's previous punch it records nothing and answers with that punch.
 * The kind comes from the employee's last punch of the day; the clocks are checked against the
 * latest punch of this run on the device, by anyone, so a wall clock moved across a day is seen too.
 * The only wait is the connectivity query, after the kind is chosen: callers run one at a time.
 */
export async function registrarMarcacao(
  funcionarioId: string,
  nome: string,
  captura: CapturaMarcacao,
): Promise<MarcacaoAceita> {
  const relogio = clock();
  const agora = relogio.now();
  const timestampCelular = new Date(agora).toISOString();
  const timestampMonotonico = relogio.monotonicNow();

  const anterior = ultimaMarcacaoDaSessao(funcionarioId) ?? ultimaMarcacaoDoFuncionario(funcionarioId);
  if (anterior) {
    const decorrido = desdeAnterior(anterior, agora, timestampMonotonico);
    if (decorrido >= 0 && decorrido < INTERVALO_MINIMO_ENTRE_MARCACOES_MS) return repeticao(anterior, nome, captura);
  }

  const tipo = proximoTipoDeMarcacao(ultimaMarcacaoDoDia(funcionarioId));
  const referencia = ultimaMarcacaoDaSessao();
  const veredicto = avaliarIntegridade({
    timestampCelularAnterior: referencia?.timestampCelular ?? null,
    timestampMonotonicoAnterior: referencia?.timestampMonotonico ?? null,
    sessaoAnterior: referencia?.sessaoId ?? null,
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
    registradoEm: timestampCelular,
    repetida: false,
  };
}
