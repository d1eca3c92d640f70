// The source-data file ("AFD") on an office computer:
//   npm run afd:check -- AFD...REP_P.txt [AFD...REP_P.txt.p7s]   checks layout, order, CRCs, chain, counts and signature
//   npm run afd:sign -- AFD...REP_P.txt                          writes the detached signature beside the file
// Signing reads the company certificate from VELUMAR_AFD_CERTIFICADO (a PKCS#12 file) and its password from
// VELUMAR_AFD_CERTIFICADO_SENHA. Keep both on this computer only, never on the kiosk tablet.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { abrirPkcs12, assinarDestacado, verificarAfd, verificarAssinatura } from '../src/services/afd';

export function verificar(arquivo: string, assinatura?: string): { ok: boolean; linhas: string[] } {
  const conteudo = readFileSync(arquivo);
  const resultado = verificarAfd(conteudo);
  const linhas = [...resultado.problemas];
  linhas.push(`${resultado.registros} registros, ${resultado.marcacoes} marcações.`);
  if (resultado.cadeiaDesdeOInicio === false) {
    linhas.push('A primeira marcação continua o encadeamento de um arquivo anterior: o código hash dela só se confere com a assinatura.');
  }
  const caminhoDaAssinatura = assinatura ?? (existsSync(`${arquivo}.p7s`) ? `${arquivo}.p7s` : undefined);
  let assinaturaOk = true;
  if (caminhoDaAssinatura) {
    const verificada = verificarAssinatura(conteudo, readFileSync(caminhoDaAssinatura));
    assinaturaOk = verificada.valida;
    linhas.push(verificada.valida
      ? `Assinatura válida de "${verificada.titular}"${verificada.assinadoEm ? ` em ${verificada.assinadoEm.toISOString()}` : ''} (a cadeia ICP-Brasil do certificado não é conferida aqui).`
      : `Assinatura inválida: ${verificada.problema}`);
  } else {
    linhas.push('Sem assinatura para conferir.');
  }
  const ok = resultado.problemas.length === 0 && assinaturaOk;
  linhas.push(ok ? 'Arquivo íntegro.' : 'Arquivo com problemas.');
  return { ok, linhas };
}

export function assinar(arquivo: string, ambiente: Record<string, string | undefined> = process.env, agora = new Date()): string {
  const certificado = ambiente.VELUMAR_AFD_CERTIFICADO;
  const senha = ambiente.VELUMAR_AFD_CERTIFICADO_SENHA;
  if (!certificado || senha === undefined) throw new Error('Defina VELUMAR_AFD_CERTIFICADO e VELUMAR_AFD_CERTIFICADO_SENHA.');
  const p7s = assinarDestacado(readFileSync(arquivo), abrirPkcs12(readFileSync(certificado), senha), agora);
  writeFileSync(`${arquivo}.p7s`, p7s);
  return `${arquivo}.p7s`;
}

if (require.main === module) {
  const [comando, arquivo, assinatura] = process.argv.slice(2);
  try {
    if (comando === 'verificar' && arquivo) {
      const { ok, linhas } = verificar(arquivo, assinatura);
      console.log(linhas.join('\n'));
      process.exitCode = ok ? 0 : 1;
    } else if (comando === 'assinar' && arquivo) {
      console.log(`Assinatura gravada em ${assinar(arquivo)}`);
    } else {
      console.error('Uso: npm run afd:check -- arquivo [assinatura] | npm run afd:sign -- arquivo');
      process.exitCode = 2;
    }
  } catch (erro) {
    // the message only: never the environment, which holds the password
    console.error((erro as Error).message);
    process.exitCode = 1;
  }
}
