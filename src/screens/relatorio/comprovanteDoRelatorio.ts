import type { SupabaseClient } from '@supabase/supabase-js';

import { configuracao } from '../../config';
import { buscarComprovante, codigoDoComprovantePorNsr, enderecoDoComprovante, gerarPdfComprovante } from '../../services/comprovante';
import { TEXTOS_RELATORIO as T } from './textos';

export interface DependenciasComprovante {
  cliente: SupabaseClient;
  alertar(titulo: string, mensagem: string): void;
  /** Hands the PDF to the user (print dialog, share sheet). */
  mostrar(uri: string): Promise<void>;
}

/** Any punch's receipt as PDF, by its NSR (administrator). */
export async function baixarComprovantePorNsr(deps: DependenciasComprovante, texto: string): Promise<boolean> {
  const nsr = /^\s*\d{1,9}\s*$/.test(texto) ? Number(texto) : NaN;
  if (!(nsr > 0)) {
    deps.alertar(T.nsrInvalido, T.informeNsr);
    return false;
  }
  try {
    const codigo = await codigoDoComprovantePorNsr(deps.cliente, nsr);
    const dados = codigo ? await buscarComprovante(deps.cliente, codigo) : null;
    if (!codigo || !dados) {
      deps.alertar(T.semComprovante, T.nenhumaMarcacaoComNsr);
      return false;
    }
    const endereco = configuracao.enderecoWeb ? enderecoDoComprovante(configuracao.enderecoWeb, codigo) : undefined;
    await deps.mostrar(await gerarPdfComprovante(dados, endereco));
    return true;
  } catch (erro) {
    console.warn('Falha ao gerar o comprovante:', erro);
    deps.alertar(T.erroComprovante, T.tenteNovamente);
    return false;
  }
}
