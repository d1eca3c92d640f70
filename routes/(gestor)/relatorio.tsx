import { AbaPorVir } from '../../src/shell/AbaPorVir';

export default function Relatorio() {
  return <AbaPorVir titulo="Relatório mensal" descricao="Aqui vai ficar o relatório mensal: visualização, PDF, envio por e-mail e fechamento do mês." />;
}
