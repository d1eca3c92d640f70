import { AbaPorVir } from '../../src/shell/AbaPorVir';

export default function Cadastro() {
  return <AbaPorVir titulo="Cadastrar colaborador" descricao="Aqui você vai cadastrar colaboradores: nome, dados do cargo e a captura do rosto que serve de referência para o reconhecimento facial." />;
}
