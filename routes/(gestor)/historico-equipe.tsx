import { AbaPorVir } from '../../src/shell/AbaPorVir';

export default function HistoricoEquipe() {
  return <AbaPorVir titulo="Histórico da equipe" descricao="Aqui vai ficar o histórico de marcações de toda a equipe, com correção, invalidação e inclusão de pontos esquecidos." />;
}
