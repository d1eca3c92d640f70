// Writes the example report of the demo month into docs/: the PDF as the Node printer makes it
// and its first page as PNG. Usage: npx tsx tools/relatorio-exemplo.ts
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { signedInTestClient, startTestBackend } from '../server/testing';
import { impressoraChromium } from '../src/platform/node/print';
import { providePrinter } from '../src/platform/print';
import {
  buscarPontosDoMes,
  calcularDiffDesdeUltimoFechamento,
  fecharMes,
  gerarPdfRelatorio,
  inicioDoMes,
} from '../src/services/relatorio';
import { colors } from '../src/ui/tokens';
import { ajustar, emSaoPaulo, FUNCIONARIOS_DEMO, inserirPonto, semearMesDemo } from '../test/support/mesDeRelatorio';

const DOCS = join(__dirname, '..', 'docs');

async function main() {
  // Node reads TZ at each use: the demo month is a São Paulo month.
  process.env.TZ = 'America/Sao_Paulo';
  const backend = await startTestBackend();
  const impressora = impressoraChromium(mkdtempSync(join(tmpdir(), 'velumar-exemplo-')));
  providePrinter(impressora);
  try {
    const adminId = backend.accounts.admin.id;
    const admin = await signedInTestClient(backend, backend.accounts.admin);
    const { pontos } = await semearMesDemo(backend, adminId);
    const marco = inicioDoMes(2025, 3);
    await fecharMes(admin, { competencia: marco, autorId: adminId });
    // After the closing: a review approved, and a late punch synchronised from the device, made
    // offline with its clock two minutes ahead of the server time it estimated.
    await backend.query(`update public.registros_ponto set status = 'normal' where id = $1`, [pontos.revisao]);
    await inserirPonto(backend, { funcionarioId: FUNCIONARIOS_DEMO.camila, em: emSaoPaulo('2025-03-17', '09:03'), estimado: emSaoPaulo('2025-03-17', '09:01') });
    await ajustar(backend, {
      registroId: pontos[`${FUNCIONARIOS_DEMO.diego}/2025-03-13/3`],
      autorId: adminId,
      tipo: 'edicao_horario',
      horarioNovo: emSaoPaulo('2025-03-13', '15:30'),
      motivo: 'Ficou para a manutenção da câmara fria.',
      criadoEm: '2025-03-20T12:00:00Z',
    });

    const lista = await buscarPontosDoMes(admin, marco);
    const diff = await calcularDiffDesdeUltimoFechamento(admin, marco, lista);
    const uri = await gerarPdfRelatorio({ competencia: marco, pontos: lista, diff }, colors);
    const pdf = join(DOCS, 'relatorio-exemplo.pdf');
    copyFileSync(fileURLToPath(uri), pdf);
    execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', pdf, join(DOCS, 'relatorio-exemplo-pagina-1')]);
    const paginas = /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }))?.[1];
    console.log(`${lista.length} punches, ${paginas} pages: ${pdf}`);
  } finally {
    await impressora.fechar();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
