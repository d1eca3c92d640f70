import { TelaInicio } from '../src/screens/inicio/TelaInicio';

export default TelaInicio;
