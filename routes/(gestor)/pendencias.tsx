import { AbaPorVir } from '../../src/shell/AbaPorVir';

export default function Pendencias() {
  return <AbaPorVir titulo="Pendências de revisão" descricao="Aqui vão ficar as marcações sinalizadas para revisão, para aprovar ou corrigir." />;
}
