// Header texts of the face punch screen, from fixed pt-BR tables so that they do not
// depend on the JavaScript engine's locale data.

export { horaEMinuto } from '../../ui/relogio';

// Abbreviated months as pt-BR writes them ("dez."), full stop included.
const MESES_ABREVIADOS = ['jan.', 'fev.', 'mar.', 'abr.', 'mai.', 'jun.', 'jul.', 'ago.', 'set.', 'out.', 'nov.', 'dez.'] as const;

const maiusculaInicial = (palavra: string) => palavra.charAt(0).toLocaleUpperCase('pt-BR') + palavra.slice(1);

/** "22 De Dez": pt-BR's "22 de dez." without its first full stop, every word capitalised. */
export function dataDoCabecalho(data: Date): string {
  const dia = String(data.getDate()).padStart(2, '0');
  const texto = `${dia} de ${MESES_ABREVIADOS[data.getMonth()]}`.replace('.', '');
  return texto.split(' ').map(maiusculaInicial).join(' ');
}
