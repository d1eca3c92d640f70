import { TelaLogin } from '../src/screens/login/TelaLogin';

export default TelaLogin;
