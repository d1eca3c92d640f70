import { AbaPorVir } from '../../src/shell/AbaPorVir';

export default function Destinatarios() {
  return <AbaPorVir titulo="Destinatários do relatório" descricao="Aqui vão ficar os e-mails que recebem o relatório mensal." />;
}
