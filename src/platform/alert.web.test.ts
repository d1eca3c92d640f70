import { assinarAlertasDesenhados, mostrarAlerta } from './alert.web';

it('keeps alerts shown before the dialog is mounted and then delivers each one in order', () => {
  mostrarAlerta('Erro ao iniciar a marcação', 'Tente novamente.');
  const vistos: string[] = [];
  const parar = assinarAlertasDesenhados((a) => vistos.push(`${a.titulo} / ${a.mensagem ?? ''} / ${a.botoes?.length ?? 0}`));
  mostrarAlerta('Dados incompletos', 'Preencha usuário e senha.', [{ text: 'OK' }]);
  parar();
  expect(vistos).toEqual(['Erro ao iniciar a marcação / Tente novamente. / 0', 'Dados incompletos / Preencha usuário e senha. / 1']);
});
