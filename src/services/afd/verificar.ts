import forge from 'node-forge';

import { crc16Kermit } from './crc';
import { deLatin1, paraLatin1 } from './latin1';
import { campos, LEIAUTES, largura, problemaDoCampo, TIPOS_COM_CRC } from './leiaute';

export interface ResultadoDaVerificacao {
  problemas: string[];
  registros: number;
  marcacoes: number;
  /** Whether the first punch starts the chain (else it links to a punch before this file). */
  cadeiaDesdeOInicio: boolean | null;
}

/** An outage is written as an "08" at its start and a "07" at its end, numbered one after the other. */
const INDISPONIBILIDADE = '08';
const DISPONIBILIDADE = '07';

// "AAAA-MM-ddThh:mm:00-0300" as an instant
const instanteDh = (dh: string): number => Date.parse(`${dh.slice(0, 22)}:${dh.slice(22)}`);

export const sha256Hex = (texto: string): string => forge.md.sha256.create().update(texto, 'raw').digest().toHex();

/** Reads a file back and reports every departure from the layout, order, CRCs, chain and counts. */
export function verificarAfd(conteudo: Uint8Array): ResultadoDaVerificacao {
  const problemas: string[] = [];
  const texto = deLatin1(conteudo);
  if (!texto.endsWith('\r\n')) problemas.push('O arquivo não termina com CR LF.');
  const linhas = texto.replace(/\r\n$/, '').split('\r\n');
  let marcacoes = 0;
  let cadeiaDesdeOInicio: boolean | null = null;
  let hashAnterior: string | null = null;
  let nsrAnterior = 0;
  const contagem: Record<string, number> = {};
  let indisponibilidade: { onde: string; nsr: number; inicio: string } | null = null;
  const semFim = () => {
    if (indisponibilidade) {
      problemas.push(`${indisponibilidade.onde}: indisponibilidade (evento 08, NSR ${indisponibilidade.nsr}) sem o evento 07 que a encerra logo depois.`);
    }
    indisponibilidade = null;
  };

  linhas.forEach((linha, indice) => {
    const onde = `Linha ${indice + 1}`;
    if (linha === '') return problemas.push(`${onde}: linha em branco.`);
    if (/[\r\n]/.test(linha)) return problemas.push(`${onde}: fim de linha que não é CR LF.`);
    const tipo = indice === 0 ? '1' : indice === linhas.length - 1 ? '9' : linha.charAt(9);
    if (indice === 0 && !linha.startsWith('0000000001')) return problemas.push(`${onde}: o arquivo deve começar pelo cabeçalho (tipo 1).`);
    if (indice === linhas.length - 1 && !linha.startsWith('999999999')) return problemas.push(`${onde}: o arquivo deve terminar pelo trailer (tipo 9).`);
    if (indice > 0 && indice < linhas.length - 1 && !['2', '3', '4', '5', '6', '7'].includes(tipo)) {
      return problemas.push(`${onde}: tipo de registro "${tipo}" desconhecido.`);
    }
    if (!LEIAUTES[tipo]) return problemas.push(`${onde}: tipo de registro "${tipo}" sem leiaute para este programa.`);
    if (linha.length !== largura(tipo)) return problemas.push(`${onde}: registro tipo ${tipo} com ${linha.length} caracteres, deveria ter ${largura(tipo)}.`);

    const valores = campos(linha, tipo);
    LEIAUTES[tipo].forEach((campo, i) => {
      const problema = problemaDoCampo(valores[i], campo.formato);
      if (problema) problemas.push(`${onde}: campo "${campo.nome}" ${problema}.`);
    });
    if (TIPOS_COM_CRC.has(tipo)) {
      const esperado = crc16Kermit(paraLatin1(linha.slice(0, -4)));
      if (linha.slice(-4).toUpperCase() !== esperado) problemas.push(`${onde}: CRC-16 ${linha.slice(-4)} não confere (calculado ${esperado}).`);
    }
    if (tipo === '1' || tipo === '9') return;

    contagem[tipo] = (contagem[tipo] ?? 0) + 1;
    const nsr = Number(linha.slice(0, 9));
    if (!(nsr > nsrAnterior)) problemas.push(`${onde}: NSR ${nsr} fora de ordem (depois de ${nsrAnterior}).`);
    nsrAnterior = nsr;

    const evento = tipo === '6' ? valores[3] : null;
    if (evento === DISPONIBILIDADE) {
      if (!indisponibilidade) problemas.push(`${onde}: evento 07 (disponibilidade) sem a indisponibilidade (evento 08) logo antes.`);
      else if (instanteDh(valores[2]) < instanteDh(indisponibilidade.inicio)) problemas.push(`${onde}: disponibilidade anterior ao início da indisponibilidade.`);
      indisponibilidade = null;
    } else {
      semFim();
      if (evento === INDISPONIBILIDADE) indisponibilidade = { onde, nsr, inicio: valores[2] };
    }

    if (tipo === '7') {
      marcacoes += 1;
      const dados = linha.slice(0, 73);
      const hash = linha.slice(73).toLowerCase();
      if (hashAnterior === null) {
        cadeiaDesdeOInicio = sha256Hex(dados) === hash;
      } else if (sha256Hex(dados + hashAnterior) !== hash) {
        problemas.push(`${onde}: código hash da marcação NSR ${nsr} não confere com o encadeamento.`);
      }
      hashAnterior = hash;
    }
  });

  semFim();
  const ultima = linhas[linhas.length - 1];
  if (linhas.length >= 2 && ultima.startsWith('999999999') && ultima.length === largura('9')) {
    ['2', '3', '4', '5', '6', '7'].forEach((tipo, i) => {
      const declarado = Number(ultima.slice(9 + i * 9, 18 + i * 9));
      if (declarado !== (contagem[tipo] ?? 0)) {
        problemas.push(`Trailer: ${declarado} registros tipo ${tipo} declarados, ${contagem[tipo] ?? 0} no arquivo.`);
      }
    });
  }
  return { problemas, registros: Math.max(linhas.length - 2, 0), marcacoes, cadeiaDesdeOInicio };
}
