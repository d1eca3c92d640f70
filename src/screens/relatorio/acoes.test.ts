/** @jest-environment ./src/platform/node/timeZoneEnvironment.ts */
import type { SupabaseClient } from '@supabase/supabase-js';

import { signedInTestClient, startTestBackend, type TestBackend } from '../../../server/testing';
import { ajustar, emSaoPaulo, inserirFuncionario, inserirPonto } from '../../../test/support/mesDeRelatorio';
import type { Correio, MensagemDeEmail } from '../../platform/mail';
import { providePrinter } from '../../platform/print';
import { colors } from '../../ui/tokens';
import { camposDoGerado, enviarPorEmail, fecharMesGerado, gerarRelatorio, previaDoRelatorio, type DependenciasRelatorio, type Formulario, type RelatorioGerado } from './acoes';

declare const setTimeZone: (zone: string) => void;
jest.setTimeout(60_000);

let backend: TestBackend;
let admin: SupabaseClient;
let adminId: string;
let ana: string;
const impressos: string[] = [];

beforeAll(async () => {
  setTimeZone('America/Sao_Paulo');
  backend = await startTestBackend();
  admin = await signedInTestClient(backend, backend.accounts.admin);
  adminId = backend.accounts.admin.id;
  ana = await inserirFuncionario(backend, { nome: 'Ana', cargo: 'Caixa', matricula: 'M-10' });
  const bia = await inserirFuncionario(backend, { nome: 'Bia', cargo: 'Estoque' });
  const entrada = await inserirPonto(backend, { funcionarioId: ana, em: emSaoPaulo('2025-03-10', '08:00') });
  await inserirPonto(backend, { funcionarioId: ana, em: emSaoPaulo('2025-03-10', '17:00'), tipo: 'saida' });
  await inserirPonto(backend, { funcionarioId: bia, em: emSaoPaulo('2025-03-10', '09:00') });
  await inserirPonto(backend, { funcionarioId: bia, em: emSaoPaulo('2025-03-10', '12:09'), tipo: 'saida_almoco' });
  await ajustar(backend, { registroId: entrada, autorId: adminId, tipo: 'edicao_horario', horarioNovo: emSaoPaulo('2025-03-10', '07:30') });
  providePrinter({ imprimirPdf: async (html) => `file:///tmp/relatorio-${impressos.push(html)}.pdf` });
});
afterAll(async () => {
  providePrinter(null);
  await backend?.stop();
});

interface Registro {
  alertas: [string, string | undefined][];
  emails: MensagemDeEmail[];
  compartilhados: string[];
  perguntas: string[];
}

function dependencias(opcoes: { compositor?: boolean; compartilhamento?: boolean; pendentes?: number; responder?: boolean } = {}) {
  const registro: Registro = { alertas: [], emails: [], compartilhados: [], perguntas: [] };
  const correio: Correio = {
    compositorDisponivel: async () => opcoes.compositor ?? true,
    comporEmail: async (m) => void registro.emails.push(m),
    compartilhamentoDisponivel: async () => opcoes.compartilhamento ?? false,
    compartilhar: async (uri) => void registro.compartilhados.push(uri),
  };
  const deps: DependenciasRelatorio = {
    cliente: admin,
    correio,
    cores: colors,
    alertar: (titulo, mensagem) => void registro.alertas.push([titulo, mensagem]),
    perguntar: async (_titulo, mensagem) => {
      registro.perguntas.push(mensagem);
      return opcoes.responder ?? true;
    },
    contarPendentes: () => opcoes.pendentes ?? 0,
  };
  return { deps, registro };
}

const formulario = (campos: Partial<Formulario> = {}): Formulario => ({ mes: '03/2025', matricula: '', cargo: '', status: null, ...campos });
const enviados = () => backend.query<{ competencia: string; filtros: unknown; n: number }>('select competencia, filtros, jsonb_array_length(snapshot) as n from public.relatorios_enviados order by enviado_em');

describe('gerarRelatorio', () => {
  it.each(['13/2025', '00/2025', '03', 'março/2025', '03/25'])('refuses the month %j', async (mes) => {
    const { deps, registro } = dependencias();
    await expect(gerarRelatorio(deps, formulario({ mes }))).resolves.toBeNull();
    expect(registro.alertas).toEqual([['Competência inválida', 'Use o formato MM/AAAA.']]);
  });

  it('generates the whole month with its preview, the difference and the closed state', async () => {
    const { deps, registro } = dependencias({ pendentes: 2 });
    const gerado = (await gerarRelatorio(deps, formulario({ mes: ' 3/2025' })))!;
    expect(registro.alertas).toEqual([]);
    expect(gerado).toMatchObject({ filtros: { funcionarioId: null, cargo: null, status: null }, diff: null, fechado: false, pendentesDoAparelho: 2 });
    expect(gerado.pdf).toMatch(/^file:.*\.pdf$/);
    expect(impressos[impressos.length - 1]).toContain('Relatório de ponto — março de 2025');
    // Ana 07:30–17:00 (corrected entry), Bia 09:00–12:09
    expect(previaDoRelatorio(gerado)).toEqual({ ajuda: '4 ponto(s) · 12.7h trabalhadas · 1 alterado(s)', mudancas: null, rotulo: 'março de 2025' });
  });

  it.each<[string, Partial<Formulario>, number]>([
    ['a registration number with spaces around', { matricula: '  M-10 ' }, 2],
    ['a role', { cargo: ' estoque ' }, 2],
    ['a status', { status: 'corrigido' }, 1],
  ])('with %s there is no difference', async (_caso, campos, quantidade) => {
    await backend.query(`insert into public.fechamentos_mensais (competencia, fechado_por, snapshot) values ('2025-02-01', $1, '[]')`, [adminId]);
    const { deps } = dependencias();
    const gerado = (await gerarRelatorio(deps, formulario({ ...campos, mes: '02/2025' })))!;
    expect(gerado.diff).toBeNull();
    const deMarco = (await gerarRelatorio(deps, formulario(campos)))!;
    expect(deMarco.pontos).toHaveLength(quantidade);
    expect(deMarco.diff).toBeNull();
  });

  it('a registration number in other case finds no one; a backend failure keeps nothing', async () => {
    const { deps, registro } = dependencias();
    await expect(gerarRelatorio(deps, formulario({ matricula: 'm-10' }))).resolves.toBeNull();
    providePrinter({ imprimirPdf: () => Promise.reject(new Error('Impressora indisponível')) });
    await expect(gerarRelatorio(deps, formulario())).resolves.toBeNull();
    providePrinter({ imprimirPdf: async (html) => `file:///tmp/relatorio-${impressos.push(html)}.pdf` });
    expect(registro.alertas).toEqual([['Nenhum colaborador com essa matrícula.', undefined], ['Erro ao gerar relatório', 'Impressora indisponível']]);
  });
});

describe('enviarPorEmail and fecharMesGerado', () => {
  let gerado: RelatorioGerado;
  beforeAll(async () => {
    gerado = (await gerarRelatorio(dependencias().deps, formulario({ cargo: 'Caixa' })))!;
  });

  it('with no recipients records nothing', async () => {
    const { deps, registro } = dependencias();
    await enviarPorEmail(deps, gerado, adminId);
    expect(registro.alertas).toEqual([['Nenhum destinatário configurado', 'Cadastre pelo menos um e-mail na aba "Destinatários" antes de enviar.']]);
    await expect(enviados()).resolves.toEqual([]);
  });

  it.each<[string, { compositor: boolean; compartilhamento: boolean }, number]>([
    ['through the composer', { compositor: true, compartilhamento: true }, 1],
    ['through the share sheet', { compositor: false, compartilhamento: true }, 1],
    ['with neither, fails and records nothing', { compositor: false, compartilhamento: false }, 0],
  ])('sends %s', async (_caso, opcoes, registrados) => {
    await backend.query(
      `insert into public.relatorio_destinatarios (email, criado_por) select e, $1 from unnest(array['rh@empresa.com', 'contabil@empresa.com']) e
       where not exists (select 1 from public.relatorio_destinatarios where ativo)`,
      [adminId],
    );
    await backend.query('delete from public.relatorios_enviados');
    const { deps, registro } = dependencias(opcoes);
    await enviarPorEmail(deps, gerado, adminId);
    if (opcoes.compositor) {
      expect(registro.emails).toEqual([{ destinatarios: ['contabil@empresa.com', 'rh@empresa.com'], assunto: 'Relatório de ponto — março de 2025', corpo: 'Relatório de ponto em anexo.', anexos: [gerado.pdf] }]);
      expect(registro.alertas).toEqual([]);
    } else if (opcoes.compartilhamento) {
      expect(registro.compartilhados).toEqual([gerado.pdf]);
      expect(registro.alertas).toEqual([['Envie manualmente', 'O compositor de e-mail não está disponível. Destinatários configurados: contabil@empresa.com, rh@empresa.com']]);
    } else {
      expect(registro.alertas).toEqual([['Erro ao enviar', 'Nem o compositor de e-mail nem o compartilhamento estão disponíveis neste aparelho.']]);
    }
    const linhas = await enviados();
    expect(linhas).toHaveLength(registrados);
    if (registrados) expect(linhas[0]).toEqual({ competencia: '2025-03-01', filtros: { funcionarioId: null, cargo: 'Caixa', status: null }, n: 2 });
  });

  it('send and close act on the generated month, not on what the field says now', async () => {
    const { deps } = dependencias();
    const editado = formulario({ mes: '04/2025', cargo: 'Caixa' });
    expect(camposDoGerado(gerado, editado)).toBe(false);
    expect(camposDoGerado(gerado, formulario({ mes: '3/2025 ', cargo: ' Caixa' }))).toBe(true);
    await expect(fecharMesGerado(deps, gerado, adminId)).resolves.toBe(true);
    const fechamentos = await backend.query<{ competencia: string; n: number }>('select competencia, jsonb_array_length(snapshot) as n from public.fechamentos_mensais order by fechado_em');
    // The closing holds the whole month, whatever the filters of the report.
    expect(fechamentos[fechamentos.length - 1]).toEqual({ competencia: '2025-03-01', n: 4 });
  });

  it('warns before closing with this device punches not uploaded, and closes only when told to', async () => {
    const antes = (await backend.query<{ n: number }>('select count(*)::int as n from public.fechamentos_mensais'))[0].n;
    const recusado = dependencias({ pendentes: 3, responder: false });
    await expect(fecharMesGerado(recusado.deps, gerado, adminId)).resolves.toBe(false);
    expect(recusado.registro.perguntas).toEqual(['3 ponto(s) deste aparelho ainda não foram enviados ao servidor e ficarão fora do fechamento. Fechar assim mesmo?']);
    expect(recusado.registro.alertas).toEqual([]);
    const aceito = dependencias({ pendentes: 3, responder: true });
    await expect(fecharMesGerado(aceito.deps, gerado, adminId)).resolves.toBe(true);
    expect(aceito.registro.alertas).toEqual([['Mês fechado', 'O fechamento inclui todos os pontos do mês, com as correções já aplicadas.']]);
    const depois = (await backend.query<{ n: number }>('select count(*)::int as n from public.fechamentos_mensais'))[0].n;
    expect(depois).toBe(antes + 1);
  });

  it('after closing, a report of the month is a reissue with the changes since', async () => {
    const { deps } = dependencias();
    const novo = (await gerarRelatorio(deps, formulario()))!;
    expect(novo.fechado).toBe(true);
    expect(previaDoRelatorio(novo).mudancas).toBeNull();
    await inserirPonto(backend, { funcionarioId: ana, em: emSaoPaulo('2025-03-11', '08:00') });
    const depois = (await gerarRelatorio(deps, formulario()))!;
    expect(previaDoRelatorio(depois).mudancas).toBe('1 ponto(s) novo(s) e 0 alterado(s) desde o último fechamento.');
  });

  it('a closing that fails says so', async () => {
    const { deps, registro } = dependencias();
    const semPermissao = { ...deps, cliente: await signedInTestClient(backend, backend.accounts.gestor) };
    await expect(fecharMesGerado(semPermissao, gerado, adminId)).resolves.toBe(false);
    expect(registro.alertas).toEqual([['Erro ao fechar o mês', expect.stringContaining('row-level security')]]);
  });
});
