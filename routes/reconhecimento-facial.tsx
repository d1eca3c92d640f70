import { TelaReconhecimento } from '../src/screens/reconhecimento/TelaReconhecimento';

export default TelaReconhecimento;
