import type { SupabaseClient } from '@supabase/supabase-js';

import type { SalvarArquivo } from '../../platform/saveFile';
import { exportarAfd } from '../../services/afd';
import { parseCompetencia } from '../../services/relatorio';
import { TEXTOS_RELATORIO as T } from './textos';

export interface DependenciasExportacaoAfd {
  cliente: SupabaseClient;
  salvar: SalvarArquivo;
  alertar(titulo: string, mensagem: string): void;
}

const dois = (n: number) => String(n).padStart(2, '0');

/**
 * The month's source-data file, unsigned: the company signs it with its certificate on its own
 * computer (`npm run afd:sign`), so the certificate never sits on a shared device.
 */
export async function exportarAfdDoMes(deps: DependenciasExportacaoAfd, mes: string): Promise<boolean> {
  const competencia = parseCompetencia(mes);
  if (!competencia) {
    deps.alertar(T.competenciaInvalida, T.useOFormato);
    return false;
  }
  const ano = competencia.getFullYear();
  const numero = competencia.getMonth() + 1;
  const ultimoDia = new Date(ano, numero, 0).getDate();
  try {
    const afd = await exportarAfd(deps.cliente, { inicio: `${ano}-${dois(numero)}-01`, fim: `${ano}-${dois(numero)}-${dois(ultimoDia)}` });
    await deps.salvar({ nome: afd.nome, conteudo: afd.conteudo, tipo: 'text/plain;charset=iso-8859-1' });
    return true;
  } catch (erro) {
    console.warn('Falha ao exportar o arquivo fonte de dados:', erro);
    const mensagem = erro instanceof Error && erro.message.startsWith('Cadastre') ? erro.message : T.tenteNovamente;
    deps.alertar(T.erroAfd, mensagem);
    return false;
  }
}
