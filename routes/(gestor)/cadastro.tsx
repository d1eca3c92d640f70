import { TelaCadastro } from '../../src/screens/cadastro/TelaCadastro';

export default TelaCadastro;
