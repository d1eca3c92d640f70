import { AbaPorVir } from '../../src/shell/AbaPorVir';

export default function Dashboard() {
  return <AbaPorVir titulo="Painel do Gestor" descricao="Aqui vai ficar o painel da equipe: as horas trabalhadas por dia, semana ou mês." />;
}
