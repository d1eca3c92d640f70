import { copyFileSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { certificadoDeTeste } from '../test/support/certificadoDeTeste';
import { assinar, verificar } from './afd';

const EXEMPLO = path.join(__dirname, '..', 'docs', 'afd-exemplo');
const nomeDoExemplo = readdirSync(EXEMPLO).find((n) => n.endsWith('REP_P.txt'))!;

describe('afd:check and afd:sign', () => {
  test('the committed example and its signature check out', () => {
    const { ok, linhas } = verificar(path.join(EXEMPLO, nomeDoExemplo));
    expect(linhas.join('\n')).toMatch(/Assinatura válida/);
    expect(ok).toBe(true);
  });

  test('a copy of the example with one changed byte does not', () => {
    const pasta = mkdtempSync(path.join(tmpdir(), 'afd-'));
    const copia = path.join(pasta, nomeDoExemplo);
    const bytes = readFileSync(path.join(EXEMPLO, nomeDoExemplo));
    bytes[400] = bytes[400] === 0x30 ? 0x31 : 0x30;
    writeFileSync(copia, bytes);
    copyFileSync(path.join(EXEMPLO, `${nomeDoExemplo}.p7s`), `${copia}.p7s`);
    const { ok, linhas } = verificar(copia);
    expect(ok).toBe(false);
    expect(linhas.join('\n')).toMatch(/Assinatura inválida: O arquivo não é o que foi assinado/);
  });

  test('signing takes the certificate and password from the environment only', () => {
    const pasta = mkdtempSync(path.join(tmpdir(), 'afd-'));
    const copia = path.join(pasta, nomeDoExemplo);
    copyFileSync(path.join(EXEMPLO, nomeDoExemplo), copia);
    expect(() => assinar(copia, {})).toThrow('Defina VELUMAR_AFD_CERTIFICADO e VELUMAR_AFD_CERTIFICADO_SENHA.');
    writeFileSync(path.join(pasta, 'empresa.p12'), certificadoDeTeste('s3nha'));
    const ambiente = { VELUMAR_AFD_CERTIFICADO: path.join(pasta, 'empresa.p12'), VELUMAR_AFD_CERTIFICADO_SENHA: 's3nha' };
    expect(() => assinar(copia, { ...ambiente, VELUMAR_AFD_CERTIFICADO_SENHA: 'outra' })).toThrow('senha incorretos');
    expect(assinar(copia, ambiente)).toBe(`${copia}.p7s`);
    expect(verificar(copia).ok).toBe(true);
  });
});
