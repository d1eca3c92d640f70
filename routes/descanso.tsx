import { TelaDescanso } from '../src/screens/descanso/TelaDescanso';

export default TelaDescanso;
