import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { certificadoDeTeste } from '../../../test/support/certificadoDeTeste';
import {
  abrirPkcs12,
  assinarDestacado,
  crc16Kermit,
  dataHora,
  deLatin1,
  gerarAfd,
  largura,
  nomeDoAfd,
  paraLatin1,
  sha256Hex,
  verificarAfd,
  verificarAssinatura,
  type EmpregadorAfd,
  type RegistroNumerado,
} from '.';

const ascii = (texto: string) => new TextEncoder().encode(texto);

describe('CRC-16/KERMIT', () => {
  test.each([
    ['the rule example', ascii('123456789'), '2189'],
    ['nothing', new Uint8Array(), '0000'],
    ['one byte', ascii('A'), '538D'],
    ['a value under 0x1000 keeps its leading zeros', ascii('$&'), '0067'],
    ['accents as ISO 8859-1 bytes', paraLatin1('Conceição'), 'C17B'],
    ['the same word as UTF-8 gives another value', ascii('Conceição'), '5E21'],
  ])('%s', (_caso, bytes, esperado) => {
    expect(crc16Kermit(bytes)).toBe(esperado);
  });
});

describe('ISO 8859-1', () => {
  test.each([
    ['João', [0x4a, 0x6f, 0xe3, 0x6f]],
    ['Conceição', [0x43, 0x6f, 0x6e, 0x63, 0x65, 0x69, 0xe7, 0xe3, 0x6f]],
    ['Őrs', [0x4f, 0x72, 0x73]],
    ['Ana 🙂', [0x41, 0x6e, 0x61, 0x20, 0x3f]],
  ])('%s is one byte per character', (texto, bytes) => {
    expect([...paraLatin1(texto)]).toEqual(bytes);
  });
});

describe('date and time fields', () => {
  test.each([
    ['2026-03-10T11:01:59.999Z', 'America/Sao_Paulo', '2026-03-10T08:01:00-0300'],
    ['2026-01-15T12:00:00.000Z', 'America/Noronha', '2026-01-15T10:00:00-0200'],
    ['2026-01-15T23:30:00.000Z', 'America/Rio_Branco', '2026-01-15T18:30:00-0500'],
    ['2026-07-01T12:00:00.000Z', 'America/St_Johns', '2026-07-01T09:30:00-0230'],
    ['2026-01-01T02:59:00.000Z', 'UTC', '2026-01-01T02:59:00+0000'],
    ['2026-01-01T00:00:00.000Z', 'Asia/Kolkata', '2026-01-01T05:30:00+0530'],
    ['2026-01-01T02:00:00.000Z', 'America/Sao_Paulo', '2025-12-31T23:00:00-0300'],
  ])('%s in %s', (instante, fuso, esperado) => {
    expect(dataHora(new Date(instante), fuso)).toBe(esperado);
  });
});

// Records as the backend renders them (without CRC), for a small file.
const EMPREGADOR: EmpregadorAfd = {
  tipoIdentificador: 1,
  identificador: '12345678000195',
  razaoSocial: 'Padaria Conceição Ltda',
  registroPrograma: '12345678901234567',
  fusoHorario: 'America/Sao_Paulo',
};
const pad = (texto: string, n: number) => texto.padEnd(n, ' ');
const DH = '2026-03-02T08:00:00-0300';
const marcacao = (nsr: number, cpf: string, online: '0' | '1') =>
  `${String(nsr).padStart(9, '0')}7${DH}0${cpf}${DH}01${online}`;
// An outage from 08:00 to 09:15 (an offline punch sent after it) and a clock found 40 minutes ahead.
const FIM_DA_INDISPONIBILIDADE = '2026-03-02T09:15:00-0300';
function registros(): RegistroNumerado[] {
  const lista: RegistroNumerado[] = [
    { nsr: 1, tipo: 2, hash: null, registro: `0000000012${DH}00052998224725112345678000195${' '.repeat(14)}${pad('Padaria Conceição Ltda', 150)}${pad('Rua das Flores, 10', 100)}` },
    { nsr: 2, tipo: 5, hash: null, registro: `0000000025${DH}I052998224725${pad('João da Conceição', 52)}    52998224725` },
    { nsr: 4, tipo: 6, hash: null, registro: `0000000046${DH}08` },
    { nsr: 5, tipo: 6, hash: null, registro: `0000000056${FIM_DA_INDISPONIBILIDADE}07` },
    { nsr: 7, tipo: 4, hash: null, registro: `0000000074${'2026-03-02T10:40:00-0300'}${'2026-03-02T10:00:00-0300'}52998224725` },
  ];
  let anterior = '';
  for (const [nsr, online] of [[3, '0'], [6, '1'], [8, '0']] as const) {
    const registro = marcacao(nsr, '52998224725', online);
    anterior = sha256Hex(registro + anterior);
    lista.push({ nsr, tipo: 7, registro, hash: anterior });
  }
  return lista;
}
const gerar = () => gerarAfd({ empregador: EMPREGADOR, inicio: '2026-03-01', fim: '2026-03-31', registros: registros(), geradoEm: new Date('2026-04-01T12:00:00Z') });

describe('the file', () => {
  test('lines of the fixed widths, header and trailer around the records in number order, CR LF after each line', () => {
    const afd = gerarAfd({ empregador: EMPREGADOR, inicio: '2026-03-01', fim: '2026-03-31', registros: registros().reverse(), geradoEm: new Date('2026-04-01T12:00:00Z') });
    expect(afd.linhas.map((l) => l.length)).toEqual([302, 331, 118, 137, 36, 36, 137, 73, 137, 64]);
    expect(afd.linhas.map((l) => l.slice(0, 10))).toEqual([
      '0000000001', '0000000012', '0000000025', '0000000037', '0000000046', '0000000056', '0000000067', '0000000074', '0000000087', '9999999990',
    ]);
    expect(afd.linhas[0]).toBe(
      '0000000001' + '1' + '12345678000195' + ' '.repeat(14) + pad('Padaria Conceição Ltda', 150) + '12345678901234567' +
        '2026-03-01' + '2026-03-31' + '2026-04-01T09:00:00-0300' + '003' + ' ' + ' '.repeat(14) + ' '.repeat(30) + afd.linhas[0].slice(-4),
    );
    expect(afd.linhas[9]).toBe('999999999' + '000000001' + '000000000' + '000000001' + '000000001' + '000000002' + '000000003' + '9');
    // no CRC on the sensitive events; the others end with theirs
    expect(afd.linhas[4]).toBe(`0000000046${DH}08`);
    expect(afd.linhas[7]).toBe(`0000000074${'2026-03-02T10:40:00-0300'}${'2026-03-02T10:00:00-0300'}52998224725${crc16Kermit(ascii(afd.linhas[7].slice(0, 69)))}`);
    expect(deLatin1(afd.conteudo)).toBe(afd.linhas.map((l) => `${l}\r\n`).join(''));
    expect(afd.conteudo.length).toBe(afd.linhas.reduce((soma, l) => soma + l.length + 2, 0));
    expect(afd.nome).toBe('AFD1234567890123456712345678000195REP_P.txt');
    expect(nomeDoAfd({ identificador: '52998224725', registroPrograma: null })).toBe('AFD52998224725REP_P.txt');
  });

  test('the verifier accepts the generated file and sees the chain start at its first punch', () => {
    expect(verificarAfd(gerar().conteudo)).toEqual({ problemas: [], registros: 8, marcacoes: 3, cadeiaDesdeOInicio: true });
  });

  test.each([
    ['a blank line', (t: string) => t.replace('\r\n', '\r\n\r\n'), /linha em branco/],
    ['LF alone', (t: string) => t.replace(/\r\n$/, '\n'), /CR LF/],
    ['records out of order', (t: string) => { const l = t.split('\r\n'); [l[3], l[4]] = [l[4], l[3]]; return l.join('\r\n'); }, /fora de ordem/],
    ['a record cut short', (t: string) => t.replace('    52998224725', '   52998224725'), /118/],
    ['a record dropped', (t: string) => { const l = t.split('\r\n'); l.splice(2, 1); return l.join('\r\n'); }, /Trailer: 1 registros tipo 5/],
    ['a date-time with seconds', (t: string) => t.replace(`0000000025${DH}`, `0000000025${DH.replace(':00-', ':07-')}`), /data e hora fora do formato/],
  ])('%s is reported', (_caso, alterar, problema) => {
    const { problemas } = verificarAfd(paraLatin1(alterar(deLatin1(gerar().conteudo))));
    expect(problemas.join('\n')).toMatch(problema);
  });

  // Sensitive events carry no CRC: what the verifier can still say of them is order, counts and the pairing of an outage.
  const evento = (nsr: number) => `000000${nsr}6`;
  test.each([
    ['an event code changed', (t: string) => t.replace(`${FIM_DA_INDISPONIBILIDADE}07`, `${FIM_DA_INDISPONIBILIDADE}09`), /evento 08, NSR 4\) sem o evento 07/],
    ['an event number changed', (t: string) => t.replace(`00${evento(5)}`, `00${evento(9)}`), /fora de ordem/],
    ['an outage ending before it began', (t: string) => t.replace(`${FIM_DA_INDISPONIBILIDADE}07`, `${DH.replace('08:00', '07:59')}07`), /anterior ao início/],
    ['the end of an outage dropped', (t: string) => t.replace(`00${evento(5)}${FIM_DA_INDISPONIBILIDADE}07\r\n`, ''), /sem o evento 07[\s\S]*Trailer: 2 registros tipo 6 declarados, 1 no arquivo/],
    ['the start of an outage dropped', (t: string) => t.replace(`00${evento(4)}${DH}08\r\n`, ''), /evento 07 \(disponibilidade\) sem a indisponibilidade/],
    ['the end of an outage moved later within the layout: only the signature tells', (t: string) => t.replace(FIM_DA_INDISPONIBILIDADE, '2026-03-02T09:16:00-0300'), null],
  ])('sensitive events: %s', (_caso, alterar, problema) => {
    const { problemas } = verificarAfd(paraLatin1(alterar(deLatin1(gerar().conteudo))));
    if (problema) expect(problemas.join('\n')).toMatch(problema);
    else expect(problemas).toEqual([]);
  });

  test('a changed byte anywhere but in a sensitive event is found by the CRC, the chain or the counts; the signature finds every change', () => {
    const original = gerar();
    const senha = 'segredo de teste';
    const certificado = abrirPkcs12(certificadoDeTeste(senha), senha);
    const p7s = assinarDestacado(original.conteudo, certificado, new Date('2026-04-01T12:00:00Z'));
    let inicio = 0;
    for (const linha of original.linhas) {
      // a few positions in each field region of each line, each changed to a character of the same kind
      for (const posicao of [0, 8, 10, 20, 40, 60, 72, 100, linha.length - 5, linha.length - 1].filter((p) => p < linha.length)) {
        const bytes = Uint8Array.from(original.conteudo);
        const c = linha.charAt(posicao);
        const trocado = /\d/.test(c) ? String((Number(c) + 1) % 10) : c === ' ' ? 'X' : c === 'a' ? 'b' : 'a';
        bytes[inicio + posicao] = trocado.charCodeAt(0);
        const resultado = verificarAfd(bytes);
        const onde = `line ${linha.slice(0, 10)} position ${posicao}`;
        if (linha.charAt(9) !== '6' || posicao > 34) {
          expect({ onde, achado: resultado.problemas.length > 0 || resultado.cadeiaDesdeOInicio === false }).toEqual({ onde, achado: true });
        }
        expect({ onde, valida: verificarAssinatura(bytes, p7s).valida }).toEqual({ onde, valida: false });
      }
      inicio += linha.length + 2;
    }
  });
});

describe('detached signature', () => {
  const senha = 'senha do certificado';
  const p12 = certificadoDeTeste(senha);

  test('signs the exact bytes; openssl reads it as a detached CMS signature of them', () => {
    const { conteudo } = gerar();
    const p7s = assinarDestacado(conteudo, abrirPkcs12(p12, senha), new Date('2026-04-01T12:00:00Z'));
    expect(verificarAssinatura(conteudo, p7s)).toEqual({
      valida: true,
      titular: 'EMPRESA DE TESTE LTDA:12345678000195',
      assinadoEm: new Date('2026-04-01T12:00:00Z'),
    });
    const pasta = mkdtempSync(path.join(tmpdir(), 'afd-'));
    writeFileSync(path.join(pasta, 'afd.txt'), conteudo);
    writeFileSync(path.join(pasta, 'afd.p7s'), p7s);
    const saida = execFileSync('openssl', ['cms', '-verify', '-binary', '-noverify', '-inform', 'DER', '-in', path.join(pasta, 'afd.p7s'), '-content', path.join(pasta, 'afd.txt'), '-out', '/dev/null'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    expect(saida).toBe('');
    const atributos = execFileSync('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', path.join(pasta, 'afd.p7s')], { encoding: 'utf8' });
    expect(atributos).toMatch(/id-smime-aa-signingCertificateV2/);
  });

  test.each([
    ['another file', (p7s: Uint8Array) => ({ conteudo: paraLatin1('outro arquivo\r\n'), p7s }), /não é o que foi assinado/],
    ['a changed signature byte', (p7s: Uint8Array) => { const a = Uint8Array.from(p7s); a[a.length - 10] ^= 1; return { conteudo: gerar().conteudo, p7s: a }; }, /não confere/],
    ['not a signature', () => ({ conteudo: gerar().conteudo, p7s: paraLatin1('texto') }), /ilegível/],
  ])('%s is refused', (_caso, montar, problema) => {
    const p7s = assinarDestacado(gerar().conteudo, abrirPkcs12(p12, senha), new Date('2026-04-01T12:00:00Z'));
    const { conteudo, p7s: assinatura } = montar(p7s);
    const resultado = verificarAssinatura(conteudo, assinatura);
    expect(resultado.valida).toBe(false);
    expect(resultado.problema).toMatch(problema);
  });

  test('a wrong password opens nothing and says so', () => {
    expect(() => abrirPkcs12(p12, 'errada')).toThrow('Não foi possível abrir o certificado: arquivo ou senha incorretos.');
  });
});

test('every layout adds up to its record width', () => {
  expect(['1', '2', '4', '5', '6', '7', '9'].map(largura)).toEqual([302, 331, 73, 118, 36, 137, 64]);
});
