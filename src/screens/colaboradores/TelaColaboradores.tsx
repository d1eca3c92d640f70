import { BotaoConta } from '../../auth/conta/BotaoConta';
import { definirAtivo, listarFuncionarios } from '../../services/funcionarios';
import { Colaboradores } from './Colaboradores';

const servico = { listarFuncionarios, definirAtivo };

export function TelaColaboradores() {
  return <Colaboradores servico={servico} direita={<BotaoConta />} />;
}
