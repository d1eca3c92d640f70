// axe-core run on a screen state of the web build: any serious or critical violation fails the
// test, as does content outside every landmark (each screen is a main region).
import type { Page } from 'playwright-core';

const AXE = require.resolve('axe-core/axe.min.js');

const IMPACTOS_QUE_FALHAM = new Set(['serious', 'critical']);
// Checked whatever impact axe gives them.
const REGRAS_SEMPRE = new Set(['region']);
// Off by default in axe (experimental), yet it is what a voice user needs: the name holds what is seen.
const REGRAS_LIGADAS = ['label-content-name-mismatch'];

interface Violacao {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

export interface OpcoesDeVerificacao {
  /** CSS selectors left out of the run (e.g. a camera preview whose frames change under axe). */
  excluir?: string[];
}

// Opacity and movement of every element: a view still fading in would be judged on colours it
// does not keep (contrast through half opacity).
const QUADRO = `[...document.querySelectorAll('body *')].map((el) => { const e = getComputedStyle(el); return e.opacity + e.transform; }).join('|')`;

async function esperarQuietude(page: Page, limiteMs = 3000): Promise<void> {
  const fim = Date.now() + limiteMs;
  let anterior = await page.evaluate<string>(QUADRO);
  while (Date.now() < fim) {
    await page.waitForTimeout(120);
    const atual = await page.evaluate<string>(QUADRO);
    if (atual === anterior) return;
    anterior = atual;
  }
}

/**
 * Runs axe on the page once its motion has settled and fails, naming `nome`, on what an employee
 * would trip on.
 */
export async function verificarAcessibilidade(page: Page, nome: string, opcoes: OpcoesDeVerificacao = {}): Promise<void> {
  await esperarQuietude(page);
  if (!(await page.evaluate("'axe' in window"))) await page.addScriptTag({ path: AXE });
  // A string, not a function: Babel's helpers for the test's code do not exist in the page.
  const violacoes = (await page.evaluate(`(async () => {
    const opcoes = ${JSON.stringify({ excluir: opcoes.excluir ?? [], ligadas: REGRAS_LIGADAS })};
    const rules = Object.fromEntries(opcoes.ligadas.map((id) => [id, { enabled: true }]));
    const contexto = opcoes.excluir.length ? { include: [document], exclude: opcoes.excluir.map((s) => [s]) } : document;
    const resultado = await window.axe.run(contexto, { resultTypes: ['violations'], rules });
    return resultado.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary })),
    }));
  })()`)) as Violacao[];
  const graves = violacoes.filter((v) => IMPACTOS_QUE_FALHAM.has(v.impact ?? '') || REGRAS_SEMPRE.has(v.id));
  if (graves.length === 0) return;
  const descricao = graves
    .map((v) => {
      const nos = v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}\n      ${n.html.slice(0, 200)}`);
      const mais = v.nodes.length > 5 ? [`    … and ${v.nodes.length - 5} more`] : [];
      return [`  ${v.id} (${v.impact}): ${v.help}`, ...nos, ...mais].join('\n');
    })
    .join('\n');
  throw new Error(`Accessibility violations on "${nome}":\n${descricao}`);
}
