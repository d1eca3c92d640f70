import { TelaRelatorio } from '../../src/screens/relatorio/TelaRelatorio';

export default TelaRelatorio;
