import { TelaComprovante } from '../../src/screens/comprovante/TelaComprovante';

export default TelaComprovante;
