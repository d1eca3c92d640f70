import type { SupabaseClient } from '@supabase/supabase-js';

import { NOME_SEM_FUNCIONARIO } from './historico';
import { lerTodasAsPaginas } from './paginas';
import type { TipoMarcacao } from './registrosLocais';

export const BUCKET_SELFIES = 'selfies';

/** One punch the device flagged, waiting for a manager. */
export interface PendenciaRevisao {
  registroId: string;
  funcionarioNome: string;
  tipo: TipoMarcacao;
  timestampCelular: string;
  fotoUrl: string | null;
  motivoRevisao: string | null;
}

interface LinhaPendencia {
  id: string;
  tipo: TipoMarcacao;
  timestamp_celular: string;
  foto_url: string | null;
  motivo_revisao: string | null;
  funcionarios: { nome: string | null } | null;
}

/** Every punch with status "pendente_revisao", whatever its date, newest first. */
export async function listarPendencias(cliente: SupabaseClient): Promise<PendenciaRevisao[]> {
  const linhas = await lerTodasAsPaginas<LinhaPendencia>((de, ate) =>
    cliente
      .from('registros_ponto')
      .select('id, tipo, timestamp_celular, foto_url, motivo_revisao, funcionarios(nome)', { count: 'exact' })
      .eq('status', 'pendente_revisao')
      .order('timestamp_celular', { ascending: false })
      .order('id', { ascending: false })
      .range(de, ate)
      .overrideTypes<LinhaPendencia[], { merge: false }>(),
  );
  return linhas.map((linha) => ({
    registroId: linha.id,
    funcionarioNome: linha.funcionarios?.nome || NOME_SEM_FUNCIONARIO,
    tipo: linha.tipo,
    timestampCelular: linha.timestamp_celular,
    fotoUrl: linha.foto_url,
    motivoRevisao: linha.motivo_revisao,
  }));
}

/** Returns the flagged punch to "normal"; no adjustment is written. */
export async function aprovarPendencia(cliente: SupabaseClient, registroId: string): Promise<void> {
  const { error } = await cliente.rpc('aprovar_pendencia', { p_registro_id: registroId });
  if (error) throw error;
}

/** A link to the selfie valid for 60 seconds, or null when the backend gives none. */
export async function urlAssinadaSelfie(cliente: SupabaseClient, caminho: string): Promise<string | null> {
  const { data, error } = await cliente.storage.from(BUCKET_SELFIES).createSignedUrl(caminho, 60);
  if (error || !data) return null;
  return data.signedUrl;
}
