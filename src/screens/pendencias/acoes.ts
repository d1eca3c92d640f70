// What the review queue loads and what its buttons do.
import type { SupabaseClient } from '@supabase/supabase-js';

import { editarHorario } from '../../services/historico';
import { horarioCorrigido, parseHorario } from '../../services/horarios';
import { aprovarPendencia, urlAssinadaSelfie, type PendenciaRevisao } from '../../services/pendencias';
import { mensagemDoErro, type DependenciasAcoes } from '../historico-equipe/acoes';

export const TEXTOS_PENDENCIAS = {
  erroCarregar: 'Não foi possível carregar as pendências.',
  erroAprovar: 'Erro ao aprovar',
  semMotivo: 'Informe o motivo do ajuste.',
  horarioInvalido: 'Horário inválido. Use o formato HH:MM.',
  erroAjuste: 'Erro ao salvar ajuste',
  tenteNovamente: 'Tente novamente.',
  vazio: 'Nenhuma pendência no momento.',
} as const;

/**
 * Signed selfie links by punch id, all asked for at once; a selfie the backend will not sign
 * just has no thumbnail, a request that fails outright fails them all.
 */
export async function assinarMiniaturas(cliente: SupabaseClient, pendencias: readonly PendenciaRevisao[]): Promise<Record<string, string>> {
  const links = await Promise.all(
    pendencias
      .filter((p) => p.fotoUrl)
      .map(async (p) => [p.registroId, await urlAssinadaSelfie(cliente, p.fotoUrl!)] as const),
  );
  const miniaturas: Record<string, string> = {};
  for (const [id, url] of links) if (url) miniaturas[id] = url;
  return miniaturas;
}

export async function aprovar(deps: DependenciasAcoes, pendencia: PendenciaRevisao): Promise<boolean> {
  try {
    await aprovarPendencia(deps.cliente, pendencia.registroId);
    return true;
  } catch (erro) {
    deps.alertar(TEXTOS_PENDENCIAS.erroAprovar, mensagemDoErro(erro, TEXTOS_PENDENCIAS.tenteNovamente));
    return false;
  }
}

export async function salvarAjuste(
  deps: DependenciasAcoes,
  comSessao: boolean,
  pendencia: PendenciaRevisao,
  textoHorario: string,
  textoMotivo: string,
): Promise<boolean> {
  const motivo = textoMotivo.trim();
  if (!comSessao || motivo === '') {
    deps.alertar(TEXTOS_PENDENCIAS.semMotivo);
    return false;
  }
  const horario = parseHorario(textoHorario);
  if (!horario) {
    deps.alertar(TEXTOS_PENDENCIAS.horarioInvalido);
    return false;
  }
  try {
    await editarHorario(deps.cliente, { registroId: pendencia.registroId, horarioNovo: horarioCorrigido(pendencia.timestampCelular, horario), motivo });
    return true;
  } catch (erro) {
    deps.alertar(TEXTOS_PENDENCIAS.erroAjuste, mensagemDoErro(erro, TEXTOS_PENDENCIAS.tenteNovamente));
    return false;
  }
}
