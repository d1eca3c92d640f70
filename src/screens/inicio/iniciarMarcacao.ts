export interface DependenciasDaMarcacao {
  lerPermissao(): Promise<boolean>;
  pedirPermissao(): Promise<boolean>;
  abrirTelaDeMarcacao(): void;
  alertar(titulo: string, mensagem: string): void;
}

/** Opens the punch screen once the camera may be used; a refused permission is asked again on the next press. */
export async function iniciarMarcacao(d: DependenciasDaMarcacao): Promise<void> {
  try {
    if ((await d.lerPermissao()) || (await d.pedirPermissao())) {
      d.abrirTelaDeMarcacao();
      return;
    }
    d.alertar('Permissão da câmera necessária', 'Autorize o uso da câmera para bater o ponto.');
  } catch (erro) {
    const mensagem = erro instanceof Error && erro.message ? erro.message : 'Tente novamente.';
    d.alertar('Erro ao iniciar a marcação', mensagem);
  }
}
