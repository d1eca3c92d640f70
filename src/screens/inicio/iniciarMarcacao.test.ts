import { iniciarMarcacao, type DependenciasDaMarcacao } from './iniciarMarcacao';

function deps(lida: boolean | Error, pedida: boolean | Error = false) {
  const chamadas: string[] = [];
  const resposta = (v: boolean | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  const d: DependenciasDaMarcacao = {
    lerPermissao: () => (chamadas.push('ler'), resposta(lida)),
    pedirPermissao: () => (chamadas.push('pedir'), resposta(pedida)),
    abrirTelaDeMarcacao: () => void chamadas.push('abrir'),
    alertar: (t, m) => void chamadas.push(`${t} / ${m}`),
  };
  return { d, chamadas };
}

it.each<[string, boolean | Error, boolean | Error, string[]]>([
  ['granted already', true, false, ['ler', 'abrir']],
  ['granted when asked', false, true, ['ler', 'pedir', 'abrir']],
  ['refused', false, false, ['ler', 'pedir', 'Permissão da câmera necessária / Autorize o uso da câmera para bater o ponto.']],
  ['failing with a message', new Error('Câmera ocupada'), false, ['ler', 'Erro ao iniciar a marcação / Câmera ocupada']],
  ['failing without a message', false, new Error(''), ['ler', 'pedir', 'Erro ao iniciar a marcação / Tente novamente.']],
])('camera permission %s', async (_caso, lida, pedida, esperado) => {
  const { d, chamadas } = deps(lida, pedida);
  await iniciarMarcacao(d);
  expect(chamadas).toEqual(esperado);
});
