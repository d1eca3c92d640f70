import { TelaColaboradores } from '../../src/screens/colaboradores/TelaColaboradores';

export default TelaColaboradores;
