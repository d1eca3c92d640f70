/** Every character other than 0-9 removed. */
export function apenasDigitos(texto: string): string {
  return texto.replace(/[^0-9]/g, '');
}

function digitoVerificador(digitos: number[], pesoInicial: number): number {
  let soma = 0;
  for (let i = 0; i < digitos.length; i++) soma += digitos[i] * (pesoInicial - i);
  const resto = (soma * 10) % 11;
  return resto === 10 ? 0 : resto;
}

/** The Brazilian CPF's modulo-11 check digits; punctuation is ignored. */
export function cpfValido(texto: string): boolean {
  const cpf = apenasDigitos(texto);
  if (cpf.length !== 11) return false;
  if (/^(\d)\1{10}$/.test(cpf)) return false;
  const d = [...cpf].map(Number);
  return digitoVerificador(d.slice(0, 9), 10) === d[9] && digitoVerificador(d.slice(0, 10), 11) === d[10];
}
