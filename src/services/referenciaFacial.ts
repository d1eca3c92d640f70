import { supabaseDispositivo } from '../auth/clientes';
import { prepararCandidatos } from '../face/identificacao';
import type { VetorFacial } from '../face/tipos';
import { clock } from '../platform/clock';
import { connectivity } from '../platform/connectivity';
import { db } from './banco';
import { lerTodasAsPaginas } from './paginas';

export const BUCKET_FOTOS_PERFIL = 'fotos-perfil';

export const PREFIXO_AVISO_CACHE_FACIAL = 'Falha ao atualizar o cache de referências faciais:';

/** One cached face reference, as identification reads it. */
export interface CandidatoFacial {
  funcionarioId: string;
  nome: string;
  cargo: string;
  vetor: VetorFacial;
  fotoPerfilUrl: string | null;
}

interface LinhaReferencia {
  funcionario_id: string;
  nome: string;
  cargo: string;
  vetor_facial: string;
  foto_perfil_url: string | null;
}

interface ReferenciaRemota {
  id: string;
  nome: string;
  cargo: string;
  vetor_facial_referencia: number[] | null;
  foto_perfil_url: string | null;
}

/**
 * Replaces the whole cache with the backend's list, in one transaction: never merged, so an employee
 * deactivated on the backend stops being recognised. A failure leaves the previous cache whole.
 */
export async function atualizarCacheReferencias(): Promise<void> {
  const minha = geracaoDoCache;
  // The backend caps each answer at its row limit; the procedure orders by name and id, a total order.
  const referencias = await lerTodasAsPaginas<ReferenciaRemota>((de, ate) =>
    supabaseDispositivo.rpc('funcionarios_ativos_para_identificacao', {}, { count: 'exact' }).range(de, ate),
  );
  // The device signed out meanwhile: its answer must not fill the emptied cache again.
  if (minha !== geracaoDoCache) return;
  const atualizadoEm = new Date(clock().now()).toISOString();

  db.transaction(() => {
    db.run('delete from funcionarios_referencia_facial');
    for (const referencia of referencias) {
      if (referencia.vetor_facial_referencia == null) continue;
      db.run(
        `insert into funcionarios_referencia_facial (funcionario_id, nome, cargo, vetor_facial, atualizado_em, foto_perfil_url)
         values (?, ?, ?, ?, ?, ?)`,
        [
          referencia.id,
          referencia.nome,
          referencia.cargo,
          JSON.stringify(referencia.vetor_facial_referencia),
          atualizadoEm,
          referencia.foto_perfil_url ?? null,
        ],
      );
    }
  });
  // Decoded and laid out for identification now, in the background, rather than at the next punch.
  obterCandidatos();
}

let geracaoDoCache = 0;

/** Empties the cache: a signed-out device keeps no face data; the next sign-in's refresh brings it back. */
export function limparCacheReferencias(): void {
  geracaoDoCache += 1;
  db.run('delete from funcionarios_referencia_facial');
}

// Triggers give the table a new random version on every write, whoever makes it: the decoded copy
// below is reused only while the version it was read at still stands.
let decodificados: { versao: string; candidatos: readonly CandidatoFacial[] } | null = null;

/**
 * Every cached reference. Reading the version costs one small query; the table is read and parsed
 * again only after it changed, so the next attempt still sees a refresh at once. The list and its
 * records are frozen: every caller shares them.
 */
export function obterCandidatos(): readonly CandidatoFacial[] {
  // As text: random() gives 64-bit integers, which the browser database cannot hand back as numbers
  // (its worker never answers, and the call times out).
  const versao = db.first<{ versao: string }>('select cast(versao as text) as versao from versao_referencia_facial')?.versao ?? null;
  if (versao !== null && decodificados?.versao === versao) return decodificados.candidatos;
  const candidatos = prepararCandidatos(
    db
      .all<LinhaReferencia>('select funcionario_id, nome, cargo, vetor_facial, foto_perfil_url from funcionarios_referencia_facial')
      .map((linha) => ({
        funcionarioId: linha.funcionario_id,
        nome: linha.nome,
        cargo: linha.cargo,
        vetor: JSON.parse(linha.vetor_facial) as VetorFacial,
        fotoPerfilUrl: linha.foto_perfil_url,
      })),
  );
  decodificados = versao === null ? null : { versao, candidatos };
  return candidatos;
}

/** A link to a profile photo valid for 60 seconds, or null when the backend gives none. */
export async function urlAssinadaFotoPerfil(caminho: string): Promise<string | null> {
  try {
    const { data } = await supabaseDispositivo.storage.from(BUCKET_FOTOS_PERFIL).createSignedUrl(caminho, 60);
    return data?.signedUrl ?? null;
  } catch {
    return null;
  }
}

async function comSessaoDoDispositivo(): Promise<boolean> {
  const { data } = await supabaseDispositivo.auth.getSession();
  return data.session !== null;
}

/**
 * Refreshes at once, then on every report that the device is connected; never unsubscribes. Only with
 * a device session: signed out, the backend would refuse, and the sign-in refreshes anyway.
 */
export function iniciarObservadorDeCacheFacial(): void {
  comSessaoDoDispositivo()
    .then((comSessao) => (comSessao ? atualizarCacheReferencias() : undefined))
    .catch(() => {});
  connectivity().subscribe((estado) => {
    if (estado.isConnected !== true) return;
    comSessaoDoDispositivo()
      .then((comSessao) => (comSessao ? atualizarCacheReferencias() : undefined))
      .catch((erro: unknown) => console.warn(PREFIXO_AVISO_CACHE_FACIAL, erro));
  });
}
