import { Destinatarios } from '../../src/screens/destinatarios/Destinatarios';

export default Destinatarios;
