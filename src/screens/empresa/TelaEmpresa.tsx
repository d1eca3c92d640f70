import { supabaseGestor } from '../../auth/clientes';
import { BotaoConta } from '../../auth/conta/BotaoConta';
import { lerDadosDoEmpregador, salvarDadosDoEmpregador } from '../../services/empregador';
import { Empresa, type ServicoEmpresa } from './Empresa';

const servico: ServicoEmpresa = {
  ler: () => lerDadosDoEmpregador(supabaseGestor),
  salvar: (dados) => salvarDadosDoEmpregador(supabaseGestor, dados),
};

export function TelaEmpresa() {
  return <Empresa servico={servico} direita={<BotaoConta />} />;
}
