import { TelaDashboard } from '../../src/screens/dashboard/TelaDashboard';

export default TelaDashboard;
