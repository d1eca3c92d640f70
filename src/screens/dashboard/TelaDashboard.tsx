import { BotaoConta } from '../../auth/conta/BotaoConta';
import { buscarResumoEquipe } from '../../services/dashboard';
import { Dashboard } from './Dashboard';

const buscar = (periodo: Parameters<typeof buscarResumoEquipe>[0]) => buscarResumoEquipe(periodo);

export function TelaDashboard() {
  return <Dashboard buscarResumoEquipe={buscar} direita={<BotaoConta />} />;
}
