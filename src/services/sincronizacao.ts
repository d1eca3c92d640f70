import { supabaseDispositivo } from '../auth/clientes';
import { clock } from '../platform/clock';
import { connectivity } from '../platform/connectivity';
import { fileReader } from '../platform/files';
import { registrarHorarioDoServidor } from './horarioDoServidor';
import { listarPendentesDeSincronizacao, marcarComoSincronizado, type RegistroPonto } from './registrosLocais';

export const BUCKET_SELFIES = 'selfies';

export const PREFIXO_AVISO_SINCRONIZACAO = 'Falha ao sincronizar marcações pendentes:';

/** Limit for each upload and procedure call: one that never answers must not hold the run flag forever. */
export const LIMITE_DE_TEMPO_MS = 30000;

let limiteDeTempoMs = LIMITE_DE_TEMPO_MS;

/** Tests shorten the limit; `null` restores it. */
export function definirLimiteDeTempo(ms: number | null): void {
  limiteDeTempoMs = ms ?? LIMITE_DE_TEMPO_MS;
}

let emAndamento = false;

async function comLimiteDeTempo<T>(operacao: string, chamada: (sinal: AbortSignal) => PromiseLike<T>): Promise<T> {
  const controle = new AbortController();
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  // The race, not only the signal: the storage client takes no signal for uploads.
  const esgotado = new Promise<never>((_, rejeitar) => {
    temporizador = setTimeout(() => {
      const erro = new Error(`${operacao}: sem resposta em ${limiteDeTempoMs} ms`);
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

  const { data, error } = await comLimiteDeTempo('registrar_ponto', (sinal) =>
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
      })
      .abortSignal(sinal),
  );
  if (error) throw error;
  marcarComoSincronizado(registro.id, (data as string | null) ?? null);
}

// The pair the punches of this run are stamped with; a failed read keeps the last pair and the run goes on.
async function lerHorarioDoServidor(): Promise<void> {
  try {
    const antes = clock().monotonicNow();
    const { data, error } = await comLimiteDeTempo('horario_do_servidor', (sinal) => supabaseDispositivo.rpc('horario_do_servidor').abortSignal(sinal));
    if (!error && typeof data === 'string') registrarHorarioDoServidor(data, antes, clock().monotonicNow());
  } catch {
    // the punches below report the connection's failure
  }
}

/**
 * Uploads the punches pending when it starts, one at a time, and stops at the first failure, with its error.
 * A call while a run is under way is dropped.
 */
export async function sincronizarPendentes(): Promise<void> {
  if (emAndamento) return;
  emAndamento = true;
  try {
    const pendentes = listarPendentesDeSincronizacao();
    // Only a run with work reads the clock: an empty run must stay too short to drop a punch's own run.
    if (pendentes.length > 0) await lerHorarioDoServidor();
    for (const registro of pendentes) {
      await sincronizarUmRegistro(registro);
    }
  } finally {
    emAndamento = false;
  }
}

/** Starts a run on every report that the device is connected; never unsubscribes. */
export function iniciarObservadorDeSincronizacao(): void {
  connectivity().subscribe((estado) => {
    if (estado.isConnected !== true) return;
    sincronizarPendentes().catch((erro: unknown) => console.warn(PREFIXO_AVISO_SINCRONIZACAO, erro));
  });
}
