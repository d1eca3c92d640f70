import { AbaPorVir } from '../../src/shell/AbaPorVir';

export default function Colaboradores() {
  return <AbaPorVir titulo="Colaboradores" descricao="Aqui vai ficar a lista dos colaboradores cadastrados, com a opção de desativar quem saiu da equipe." />;
}
