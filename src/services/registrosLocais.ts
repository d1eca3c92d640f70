import { clock } from '../platform/clock';
import { db } from './banco';
import { sessaoAtual } from './integridade';

export type TipoMarcacao = 'entrada' | 'saida_almoco' | 'volta_almoco' | 'saida';

/** The punches of a working day, in order. */
export const SEQUENCIA_DE_MARCACOES: readonly TipoMarcacao[] = ['entrada', 'saida_almoco', 'volta_almoco', 'saida'];

export type StatusPonto = 'normal' | 'pendente_revisao' | 'corrigido' | 'incluido_manualmente' | 'invalidado';

export type OrigemMarcacao = 'online' | 'offline';

export interface RegistroPonto {
  id: string;
  funcionarioId: string;
  tipo: TipoMarcacao;
  timestampCelular: string;
  timestampMonotonico: number;
  sessaoId: string | null;
  timestampServidor: string | null;
  fotoUri: string | null;
  confiancaFacial: number | null;
  origem: OrigemMarcacao;
  status: StatusPonto;
  motivoRevisao: string | null;
  /** Server time estimated from the run's last sync, beside the device time; null without one. */
  timestampEstimado?: string | null;
  sincronizado: boolean;
}

/** What the caller gives for a new punch; the run id and the sync state are set here. */
export type NovoRegistroPonto = Omit<RegistroPonto, 'sessaoId' | 'timestampServidor' | 'sincronizado'>;

export type ResultadoMarcacao =
  | {
      tipo: 'aceito';
      /** The punch shown: the one just recorded, or for a repeated press the one recorded before; its receipt once the server has it. */
      registroId: string;
      nome: string;
      tipoMarcacao: TipoMarcacao;
      status: StatusPonto;
      confianca: number;
      sincronizando: boolean;
      /** The punch's own device time, ISO-8601 UTC. */
      registradoEm: string;
      /** Nothing was recorded: the same employee had punched moments before. */
      repetida: boolean;
    }
  | { tipo: 'bloqueado'; motivo: string };

export interface LinhaRegistroPonto {
  id: string;
  funcionario_id: string;
  tipo: string;
  timestamp_celular: string;
  timestamp_monotonico: number;
  sessao_id: string | null;
  timestamp_servidor: string | null;
  foto_uri: string | null;
  confianca_facial: number | null;
  origem: string;
  status: string;
  motivo_revisao: string | null;
  timestamp_estimado?: string | null;
  sincronizado: number;
}

export function linhaParaRegistro(linha: LinhaRegistroPonto): RegistroPonto {
  return {
    id: linha.id,
    funcionarioId: linha.funcionario_id,
    tipo: linha.tipo as TipoMarcacao,
    timestampCelular: linha.timestamp_celular,
    timestampMonotonico: linha.timestamp_monotonico,
    sessaoId: linha.sessao_id,
    timestampServidor: linha.timestamp_servidor,
    fotoUri: linha.foto_uri,
    confiancaFacial: linha.confianca_facial,
    origem: linha.origem as OrigemMarcacao,
    status: linha.status as StatusPonto,
    motivoRevisao: linha.motivo_revisao,
    timestampEstimado: linha.timestamp_estimado ?? null,
    sincronizado: linha.sincronizado === 1,
  };
}

export function salvarRegistroLocal(registro: NovoRegistroPonto): void {
  db.run(
    `insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, sessao_id,
       timestamp_servidor, foto_uri, confianca_facial, origem, status, motivo_revisao, timestamp_estimado, sincronizado)
     values (?, ?, ?, ?, ?, ?, null, ?, ?, ?, ?, ?, ?, 0)`,
    [
      registro.id,
      registro.funcionarioId,
      registro.tipo,
      registro.timestampCelular,
      registro.timestampMonotonico,
      sessaoAtual(),
      registro.fotoUri,
      registro.confiancaFacial,
      registro.origem,
      registro.status,
      registro.motivoRevisao,
      registro.timestampEstimado ?? null,
    ],
  );
}

export function listarPendentesDeSincronizacao(): RegistroPonto[] {
  return db.all<LinhaRegistroPonto>('select * from registros_ponto where sincronizado = 0').map(linhaParaRegistro);
}

/** How many punches wait for upload, without reading them. */
export function contarPendentesDeSincronizacao(): number {
  return db.first<{ n: number }>('select count(*) as n from registros_ponto where sincronizado = 0')?.n ?? 0;
}

/** How many of this device's punches in [inicio, fim) (UTC texts) the backend does not have yet. */
export function contarPendentesNoPeriodo(inicio: string, fim: string): number {
  const linha = db.first<{ n: number }>('select count(*) as n from registros_ponto where sincronizado = 0 and timestamp_celular >= ? and timestamp_celular < ?', [inicio, fim]);
  return linha?.n ?? 0;
}

export function estaSincronizado(id: string): boolean {
  return db.first<{ sincronizado: number }>('select sincronizado from registros_ponto where id = ?', [id])?.sincronizado === 1;
}

export function marcarComoSincronizado(id: string, timestampServidor: string | null): void {
  db.run('update registros_ponto set sincronizado = 1, timestamp_servidor = ? where id = ?', [timestampServidor, id]);
}

/**
 * The local calendar day holding `instante`, as the UTC texts of its first instant and of the next day's
 * first instant. Stored times are UTC texts of one width, so the day is a text range the index serves.
 */
export function limitesDoDiaLocal(instante: number): { inicio: string; fim: string } {
  const dia = new Date(instante);
  const inicio = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate());
  const fim = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate() + 1);
  return { inicio: inicio.toISOString(), fim: fim.toISOString() };
}

/** The employee's latest punch of the device's current local day, of any status, synchronised or not. */
export function ultimaMarcacaoDoDia(funcionarioId: string): RegistroPonto | null {
  const { inicio, fim } = limitesDoDiaLocal(clock().now());
  const linha = db.first<LinhaRegistroPonto>(
    `select * from registros_ponto
     where funcionario_id = ? and timestamp_celular >= ? and timestamp_celular < ?
     order by timestamp_celular desc limit 1`,
    [funcionarioId, inicio, fim],
  );
  return linha ? linhaParaRegistro(linha) : null;
}

/** The employee's latest punch on this device, of any day. */
export function ultimaMarcacaoDoFuncionario(funcionarioId: string): RegistroPonto | null {
  const linha = db.first<LinhaRegistroPonto>(
    'select * from registros_ponto where funcionario_id = ? order by timestamp_celular desc limit 1',
    [funcionarioId],
  );
  return linha ? linhaParaRegistro(linha) : null;
}

/**
 * The latest punch recorded in this run of the app, by anyone or by the given employee; by anyone it
 * is the punch a new one's clocks are checked against. Ordered by the monotonic reading, which a
 * moved wall clock cannot reorder.
 */
export function ultimaMarcacaoDaSessao(funcionarioId?: string): RegistroPonto | null {
  const linha = funcionarioId
    ? db.first<LinhaRegistroPonto>(
        'select * from registros_ponto where sessao_id = ? and funcionario_id = ? order by timestamp_monotonico desc limit 1',
        [sessaoAtual(), funcionarioId],
      )
    : db.first<LinhaRegistroPonto>('select * from registros_ponto where sessao_id = ? order by timestamp_monotonico desc limit 1', [sessaoAtual()]);
  return linha ? linhaParaRegistro(linha) : null;
}

export function proximoTipoDeMarcacao(ultima: RegistroPonto | null): TipoMarcacao {
  if (!ultima) return 'entrada';
  const posicao = SEQUENCIA_DE_MARCACOES.indexOf(ultima.tipo);
  return SEQUENCIA_DE_MARCACOES[Math.min(posicao + 1, SEQUENCIA_DE_MARCACOES.length - 1)];
}
