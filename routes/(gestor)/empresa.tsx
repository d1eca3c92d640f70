import { Empresa } from '../../src/screens/empresa/Empresa';

export default Empresa;
