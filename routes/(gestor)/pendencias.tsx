import { Pendencias } from '../../src/screens/pendencias/Pendencias';

export default Pendencias;
