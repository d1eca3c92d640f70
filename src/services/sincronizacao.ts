import { supabaseDispositivo } from '../auth/clientes';
import { clock } from '../platform/clock';
import { coletorDaMarcacao } from '../platform/coletor';
import { connectivity } from '../platform/connectivity';
import { fileReader } from '../platform/files';
import { foreground } from '../platform/foreground';
import { registrarHorarioDoServidor } from './horarioDoServidor';
import {
  haRelatoPorEnviar,
  listarRelatosPendentes,
  marcarRelatoComoEnviado,
  notarContato,
  notarFalhaDeContato,
  type RelatoPendente,
} from './relatosDoAparelho';
import {
  contarPendentesDeSincronizacao,
  estaSincronizado,
  listarPendentesDeSincronizacao,
  marcarComoSincronizado,
  type RegistroPonto,
} from './registrosLocais';

export const BUCKET_SELFIES = 'selfies';

export const PREFIXO_AVISO_SINCRONIZACAO = 'Falha ao sincronizar marcações pendentes:';

/** Limit for each upload and procedure call: one that never answers must not hold the run flag forever. */
export const LIMITE_DE_TEMPO_MS = 30000;

let limiteDeTempoMs = LIMITE_DE_TEMPO_MS;

/** Tests shorten the limit; `null` restores it. */
export function definirLimiteDeTempo(ms: number | null): void {
  limiteDeTempoMs = ms ?? LIMITE_DE_TEMPO_MS;
}

/** Between checks of the backend while nothing is pending, so that an outage is noticed. */
export const INTERVALO_DE_VERIFICACAO_MS = 5 * 60_000;

let intervaloDeVerificacao = INTERVALO_DE_VERIFICACAO_MS;

/** Tests shorten the interval; `null` restores it. */
export function definirIntervaloDeVerificacao(ms: number | null): void {
  intervaloDeVerificacao = ms ?? INTERVALO_DE_VERIFICACAO_MS;
}

/** Waits before the next try while punches stay pending: 30 s, then every 60 s. */
export const ESPERAS_DE_NOVA_TENTATIVA_MS: readonly number[] = [30_000, 60_000];

let esperasDeNovaTentativa = ESPERAS_DE_NOVA_TENTATIVA_MS;

/** Tests shorten the waits; `null` restores them. */
export function definirEsperasDeNovaTentativa(esperas: readonly number[] | null): void {
  esperasDeNovaTentativa = esperas ?? ESPERAS_DE_NOVA_TENTATIVA_MS;
}

let execucao: Promise<void> | null = null;

/** A call that got no answer within the time limit. */
export class SemResposta extends Error {}

async function comLimiteDeTempo<T>(operacao: string, chamada: (sinal: AbortSignal) => PromiseLike<T>): Promise<T> {
  const controle = new AbortController();
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  // The race, not only the signal: the storage client takes no signal for uploads.
  const esgotado = new Promise<never>((_, rejeitar) => {
    temporizador = setTimeout(() => {
      const erro = new SemResposta(`${operacao}: sem resposta em ${limiteDeTempoMs} ms`);
      controle.abort(erro);
      rejeitar(erro);
    }, limiteDeTempoMs);
  });
  try {
    return await Promise.race([chamada(controle.signal), esgotado]);
  } finally {
    clearTimeout(temporizador);
  }
}

function comoArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  // React Native's fetch sends an ArrayBuffer body as is; a view over a larger buffer is copied out.
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes.buffer as ArrayBuffer;
  return bytes.slice().buffer as ArrayBuffer;
}

function selfieDePontoJaRegistrado(erro: unknown): boolean {
  return typeof erro === 'object' && erro !== null && (erro as { status?: unknown }).status === 403;
}

/** Uploads one punch: its selfie, then the procedure call; marks it synchronised with the server's timestamp. */
export async function sincronizarUmRegistro(registro: RegistroPonto): Promise<void> {
  let caminhoSelfie: string | null = null;
  if (registro.fotoUri) {
    if (await fileReader().exists(registro.fotoUri)) {
      const caminho = `${registro.funcionarioId}/${registro.id}.jpg`;
      const bytes = await fileReader().readBytes(registro.fotoUri);
      const { error } = await comLimiteDeTempo('upload da selfie', () =>
        supabaseDispositivo.storage
          .from(BUCKET_SELFIES)
          .upload(caminho, comoArrayBuffer(bytes), { contentType: 'image/jpeg', upsert: true }),
      );
      // The backend refuses to replace the selfie of a punch it already registered: that is a resend
      // after a lost answer, and the procedure below answers the stored punch without changing it.
      if (error && !selfieDePontoJaRegistrado(error)) throw error;
      caminhoSelfie = caminho;
    } else {
      // Retrying cannot bring the file back, and a punch that always fails would block every later one.
      console.warn(`Marcação ${registro.id} enviada sem selfie: o arquivo ${registro.fotoUri} não existe mais no aparelho.`);
    }
  }

  const { data, error, status } = await comLimiteDeTempo('registrar_ponto', (sinal) =>
    supabaseDispositivo
      .rpc('registrar_ponto', {
        p_id: registro.id,
        p_funcionario_id: registro.funcionarioId,
        p_tipo: registro.tipo,
        p_timestamp_celular: registro.timestampCelular,
        p_timestamp_monotonico: registro.timestampMonotonico,
        p_foto_url: caminhoSelfie,
        p_confianca_facial: registro.confiancaFacial,
        p_origem: registro.origem,
        p_status: registro.status,
        p_motivo_revisao: registro.motivoRevisao,
        // sent only when there is one, so a punch without it reads as older devices send it
        ...(registro.timestampEstimado ? { p_timestamp_estimado: registro.timestampEstimado } : {}),
        p_coletor: coletorDaMarcacao(),
      })
      .abortSignal(sinal),
  );
  // The answer's status tells a refused punch from a failed request; the error itself is passed on unchanged.
  if (error) throw Object.assign(error, { status });
  marcarComoSincronizado(registro.id, (data as string | null) ?? null);
}

/**
 * The backend could not be reached: no connection, no answer in time, or a server fault. A
 * refusal (a 4xx, the session's included) is an answer, not an outage.
 */
export function falhaDeComunicacao(erro: unknown): boolean {
  if (erro instanceof SemResposta || erro instanceof TypeError) return true;
  if (typeof erro !== 'object' || erro === null) return false;
  const { status, name } = erro as { status?: unknown; name?: unknown };
  // 0: the database client's own mark for a request that never got an answer
  if (status === 0 || Number(status) >= 500) return true;
  return name === 'StorageUnknownError' || name === 'AuthRetryableFetchError';
}

/**
 * Reads the server clock between two readings of each device clock: the pair the punches of this
 * run are stamped with, the end of an outage and the check of the device clock. Whether the
 * backend answered; a failure for want of an answer opens an outage, and the run goes on.
 */
async function contatarServidor(): Promise<boolean> {
  try {
    const antes = clock().monotonicNow();
    const paredeAntes = clock().now();
    const { data, error, status } = await comLimiteDeTempo('horario_do_servidor', (sinal) => supabaseDispositivo.rpc('horario_do_servidor').abortSignal(sinal));
    if (error) throw Object.assign(error, { status });
    if (typeof data !== 'string' || !Number.isFinite(Date.parse(data))) return false;
    registrarHorarioDoServidor(data, antes, clock().monotonicNow());
    notarContato(data, new Date(Math.round((paredeAntes + clock().now()) / 2)).toISOString());
    return true;
  } catch (erro) {
    if (falhaDeComunicacao(erro)) notarFalhaDeContato();
    // otherwise the punches below report what went wrong
    return false;
  }
}

async function enviarRelato(relato: RelatoPendente): Promise<void> {
  const [procedimento, argumentos] =
    relato.tipo === 'indisponibilidade'
      ? ['registrar_indisponibilidade', { p_id: relato.id, p_inicio: relato.inicio, p_fim: relato.fim }]
      : ['registrar_ajuste_relogio', { p_id: relato.id, p_horario_aparelho: relato.horarioAparelho, p_horario_servidor: relato.horarioServidor }];
  const { error, status } = await comLimiteDeTempo(procedimento, (sinal) => supabaseDispositivo.rpc(procedimento, argumentos).abortSignal(sinal));
  if (error) throw Object.assign(error, { status });
  marcarRelatoComoEnviado(relato);
}

// A report that fails stays for a later run and never holds the punches back: a lost contact is
// one more outage noted, a refusal is told in the log.
async function enviarRelatos(): Promise<void> {
  for (const relato of listarRelatosPendentes()) {
    try {
      await enviarRelato(relato);
    } catch (erro) {
      if (falhaDeComunicacao(erro)) {
        notarFalhaDeContato();
        return;
      }
      console.warn(`Relato ${relato.tipo} ${relato.id} recusado pelo servidor; fica pendente:`, erro);
    }
  }
}

/**
 * Refused for what the punch holds (a 4xx not about the session, the rate or the wait): sending the
 * others still makes sense. Anything else (no network, no session, a server fault) would fail them too.
 */
export function recusadaPeloConteudo(erro: unknown): boolean {
  const status = typeof erro === 'object' && erro !== null && 'status' in erro ? Number(erro.status) : NaN;
  return status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);
}

function descrever(registro: RegistroPonto): string {
  return `${registro.id} (funcionário ${registro.funcionarioId}, ${registro.tipo} de ${registro.timestampCelular})`;
}

async function executar(verificar: boolean): Promise<void> {
  const tentados = new Set<string>();
  let contatado = false;
  // The list is read again until nothing untried is left, so a punch stored during the run goes out with it.
  for (;;) {
    const novos = listarPendentesDeSincronizacao().filter((registro) => !tentados.has(registro.id));
    // Only a run with work, or a check, reads the server clock, once, and sends what the kiosk has to report.
    if (!contatado) {
      if (novos.length === 0 && !verificar && !haRelatoPorEnviar()) return;
      contatado = true;
      if (await contatarServidor()) await enviarRelatos();
    }
    if (novos.length === 0) return;
    for (const registro of novos) {
      tentados.add(registro.id);
      try {
        await sincronizarUmRegistro(registro);
      } catch (erro) {
        if (falhaDeComunicacao(erro)) notarFalhaDeContato();
        if (!recusadaPeloConteudo(erro)) throw erro;
        console.warn(`Marcação ${descrever(registro)} recusada pelo servidor; fica pendente:`, erro);
      }
    }
  }
}

/**
 * Uploads the pending punches one at a time, those stored during the run included. A punch the
 * server refuses for its content stays pending with a warning and the run goes on; any other
 * failure ends the run with its error. A call while a run is under way joins that run. With
 * `verificar` the backend is reached even with nothing to send (the periodic check).
 */
export function sincronizarPendentes(opcoes: { verificar?: boolean } = {}): Promise<void> {
  if (execucao) return execucao;
  const esta = executar(opcoes.verificar === true).finally(() => {
    execucao = null;
    aoFimDeUmaExecucao?.();
  });
  execucao = esta;
  return esta;
}

/** Whether the punch is on the backend once the run under way, if any, has ended. */
export async function aguardarEnvio(id: string): Promise<boolean> {
  await execucao?.catch(() => undefined);
  return estaSincronizado(id);
}

let aoFimDeUmaExecucao: (() => void) | null = null;

async function temSessaoDoDispositivo(): Promise<boolean> {
  const { data } = await supabaseDispositivo.auth.getSession();
  return data.session !== null;
}

/**
 * Starts a run on every report that the device is connected, on every return to the foreground,
 * and, while punches or reports stay pending and the device is connected, again after a wait that
 * grows from 30 to 60 s. Every 5 minutes, connected or not, a check reaches the backend even with
 * nothing to send, so that an outage is noticed when it begins. Without a device session nothing
 * is tried: the sign-in starts the next run. The app never stops it; tests do, with the function
 * it returns.
 */
export function iniciarObservadorDeSincronizacao(): () => void {
  let conectado = false;
  let temporizador: ReturnType<typeof setTimeout> | null = null;
  let falhasSeguidas = 0;
  const haPendencia = () => contarPendentesDeSincronizacao() > 0 || haRelatoPorEnviar();

  const cancelar = () => {
    if (temporizador !== null) clearTimeout(temporizador);
    temporizador = null;
  };

  const agendar = () => {
    cancelar();
    if (!conectado || !haPendencia()) {
      falhasSeguidas = 0;
      return;
    }
    const espera = esperasDeNovaTentativa[Math.min(falhasSeguidas, esperasDeNovaTentativa.length - 1)];
    falhasSeguidas += 1;
    temporizador = setTimeout(() => void disparar(), espera);
  };

  async function disparar(verificar = false): Promise<void> {
    cancelar();
    try {
      if (!(await temSessaoDoDispositivo())) return;
      await sincronizarPendentes({ verificar });
    } catch (erro) {
      console.warn(PREFIXO_AVISO_SINCRONIZACAO, erro);
    }
  }

  // Every run, whoever started it, leaves the timer set when punches or reports are still pending.
  aoFimDeUmaExecucao = () => {
    if (!haPendencia()) falhasSeguidas = 0;
    agendar();
  };

  const pararConectividade = connectivity().subscribe((estado) => {
    conectado = estado.isConnected === true;
    if (!conectado) {
      cancelar();
      return;
    }
    falhasSeguidas = 0;
    void disparar();
  });
  const pararPrimeiroPlano = foreground().subscribe(() => {
    if (conectado) void disparar();
  });
  const verificacao = setInterval(() => void disparar(true), intervaloDeVerificacao);
  return () => {
    conectado = false;
    cancelar();
    clearInterval(verificacao);
    pararConectividade();
    pararPrimeiroPlano();
    aoFimDeUmaExecucao = null;
  };
}
