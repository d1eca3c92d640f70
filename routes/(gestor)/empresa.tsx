import { TelaEmpresa } from '../../src/screens/empresa/TelaEmpresa';

export default TelaEmpresa;
