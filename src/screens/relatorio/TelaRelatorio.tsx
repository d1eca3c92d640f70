import { useMemo } from 'react';

import { useAuth } from '../../auth/AuthProvider';
import { supabaseGestor } from '../../auth/clientes';
import { BotaoConta } from '../../auth/conta/BotaoConta';
import { mostrarAlerta } from '../../platform/alert';
import { correio } from '../../platform/mail';
import { mostrarPdf } from '../../platform/print';
import { salvarArquivo } from '../../platform/saveFile';
import { contarPendentesNoPeriodo } from '../../services/registrosLocais';
import { colors } from '../../ui/tokens';
import { enviarPorEmail, fecharMesGerado, gerarRelatorio, type DependenciasRelatorio } from './acoes';
import { baixarComprovantePorNsr } from './comprovanteDoRelatorio';
import { exportarAfdDoMes } from './exportacaoAfd';
import { Relatorio, type AcoesRelatorio } from './Relatorio';
import { TEXTOS_RELATORIO } from './textos';

function perguntar(titulo: string, mensagem: string, confirmar: string): Promise<boolean> {
  return new Promise((responder) =>
    mostrarAlerta(titulo, mensagem, [
      { text: TEXTOS_RELATORIO.cancelar, style: 'cancel', onPress: () => responder(false) },
      { text: confirmar, onPress: () => responder(true) },
    ]),
  );
}

// The count only warns: a local database that cannot answer must not stop the report.
function contarPendentes(inicio: string, fim: string): number {
  try {
    return contarPendentesNoPeriodo(inicio, fim);
  } catch (erro) {
    console.warn('Falha ao contar os pontos ainda não enviados:', erro);
    return 0;
  }
}

export function TelaRelatorio() {
  const { sessaoGestor } = useAuth();
  const deps = useMemo<DependenciasRelatorio>(
    () => ({ cliente: supabaseGestor, correio: correio(), cores: colors, alertar: (titulo, mensagem) => mostrarAlerta(titulo, mensagem), perguntar, contarPendentes }),
    [],
  );
  const autorId = sessaoGestor?.session.user.id ?? null;
  // The source-data file is the administrator's: the backend refuses it to anyone else.
  const ehAdministrador = sessaoGestor?.papel === 'admin_empresa';
  const acoes = useMemo<AcoesRelatorio>(
    () => ({
      gerar: (formulario) => gerarRelatorio(deps, formulario),
      enviar: (gerado) => enviarPorEmail(deps, gerado, autorId),
      fechar: (gerado) => fecharMesGerado(deps, gerado, autorId),
      ...(ehAdministrador
        ? {
            exportarAfd: (mes: string) => exportarAfdDoMes({ cliente: deps.cliente, salvar: salvarArquivo, alertar: deps.alertar }, mes),
            baixarComprovante: (nsr: string) => baixarComprovantePorNsr({ cliente: deps.cliente, alertar: deps.alertar, mostrar: mostrarPdf }, nsr),
          }
        : {}),
    }),
    [deps, autorId, ehAdministrador],
  );
  return <Relatorio acoes={acoes} direita={<BotaoConta />} />;
}
