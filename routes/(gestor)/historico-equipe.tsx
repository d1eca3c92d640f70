import { HistoricoEquipe } from '../../src/screens/historico-equipe/HistoricoEquipe';

export default HistoricoEquipe;
