import { crc16Kermit } from './crc';
import { paraLatin1, emLatin1 } from './latin1';
import { alfanumerico, data, dataHora, numerico, TIPOS_COM_CRC } from './leiaute';

export interface EmpregadorAfd {
  tipoIdentificador: 1 | 2;
  identificador: string;
  cnoCaepf?: string | null;
  razaoSocial: string;
  registroPrograma?: string | null;
  fusoHorario: string;
  desenvolvedorTipoIdentificador?: 1 | 2 | null;
  desenvolvedorIdentificador?: string | null;
}

/** A numbered record as the backend keeps it: its text without CRC, and a punch's hash. */
export interface RegistroNumerado {
  nsr: number;
  tipo: number;
  registro: string;
  hash: string | null;
}

export interface PedidoAfd {
  empregador: EmpregadorAfd;
  /** "AAAA-MM-dd", the period's first and last days. */
  inicio: string;
  fim: string;
  registros: readonly RegistroNumerado[];
  geradoEm: Date;
}

export interface Afd {
  nome: string;
  linhas: string[];
  conteudo: Uint8Array;
}

const CRLF = '\r\n';

export const comCrc = (registro: string): string => registro + crc16Kermit(paraLatin1(registro));

/** The file name for a program clock: "AFD" + registration number + employer id + "REP_P". */
export function nomeDoAfd(empregador: Pick<EmpregadorAfd, 'registroPrograma' | 'identificador'>): string {
  return `AFD${(empregador.registroPrograma ?? '').trim()}${empregador.identificador}REP_P.txt`;
}

export function cabecalho({ empregador, inicio, fim, geradoEm }: Omit<PedidoAfd, 'registros'>): string {
  return comCrc(
    '000000000' +
      '1' +
      String(empregador.tipoIdentificador) +
      numerico(empregador.identificador, 14) +
      numerico(empregador.cnoCaepf, 14) +
      alfanumerico(emLatin1(empregador.razaoSocial), 150) +
      alfanumerico(empregador.registroPrograma, 17) +
      inicio +
      fim +
      dataHora(geradoEm, empregador.fusoHorario) +
      '003' +
      (empregador.desenvolvedorTipoIdentificador ? String(empregador.desenvolvedorTipoIdentificador) : ' ') +
      numerico(empregador.desenvolvedorIdentificador, 14) +
      // the clock model is for hardware clocks only
      alfanumerico('', 30),
  );
}

export function trailer(registros: readonly RegistroNumerado[]): string {
  const contagem = (tipo: number) => numerico(registros.filter((r) => r.tipo === tipo).length, 9);
  return '999999999' + [2, 3, 4, 5, 6, 7].map(contagem).join('') + '9';
}

export function linhaDoRegistro({ tipo, registro, hash, nsr }: RegistroNumerado): string {
  if (tipo === 7) {
    if (!hash) throw new Error(`Punch record ${nsr} has no hash.`);
    return registro + hash;
  }
  return TIPOS_COM_CRC.has(String(tipo)) ? comCrc(registro) : registro;
}

export function gerarAfd(pedido: PedidoAfd): Afd {
  const registros = [...pedido.registros].sort((a, b) => a.nsr - b.nsr);
  const linhas = [cabecalho(pedido), ...registros.map(linhaDoRegistro), trailer(registros)];
  return { nome: nomeDoAfd(pedido.empregador), linhas, conteudo: paraLatin1(linhas.map((l) => l + CRLF).join('')) };
}

export { data as dataNoFuso };
