// Writes an example source-data file of one day (punches, an outage of the kiosk and a moved
// kiosk clock among them) into docs/afd-exemplo/ and the receipt of its
// last punch as docs/comprovante-exemplo.pdf, each signed with a test certificate made for the
// run (its public part beside them; the key is thrown away).
// Usage: npx tsx tools/registros-legais-exemplo.ts
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import forge from 'node-forge';

import { signedInTestClient, startTestBackend } from '../server/testing';
import { impressoraChromium } from '../src/platform/node/print';
import { providePrinter } from '../src/platform/print';
import { abrirPkcs12, assinarDestacado, exportarAfd } from '../src/services/afd';
import { buscarComprovante, codigoDoComprovante, enderecoDoComprovante, gerarPdfComprovante } from '../src/services/comprovante';
import { certificadoDeTeste } from '../test/support/certificadoDeTeste';
import { inserirFuncionario } from '../test/support/mesDeRelatorio';
import { verificar } from './afd';

const PASTA = join(__dirname, '..', 'docs', 'afd-exemplo');

async function main() {
  const backend = await startTestBackend();
  const impressora = impressoraChromium(mkdtempSync(join(tmpdir(), 'velumar-exemplo-')));
  providePrinter(impressora);
  try {
    const admin = await signedInTestClient(backend, backend.accounts.admin);
    const dispositivo = await signedInTestClient(backend, backend.accounts.dispositivo);
    const { error } = await admin.from('empregador').insert({
      tipo_identificador: 1, identificador: '12345678000195', razao_social: 'Padaria Conceição Ltda',
      local_prestacao: 'Rua das Flores, 10 - Centro - São Paulo/SP', registro_programa: '12345678901234567', cpf_responsavel: '52998224725',
    });
    if (error) throw error;
    const pessoas = [await inserirFuncionario(backend, { nome: 'João da Conceição' }), await inserirFuncionario(backend, { nome: 'Maria Antônia Araújo' })];
    const agora = Date.now();
    const minutosAntes = (minutos: number) => new Date(agora - minutos * 60_000).toISOString();
    const relatar = async (procedimento: string, argumentos: Record<string, string>) => {
      const { error: erro } = await dispositivo.rpc(procedimento, argumentos);
      if (erro) throw erro;
    };
    // Minutes before now of each punch; the offline ones were made earlier and sent in one sync.
    const pontos = [
      { pessoa: 0, minutos: 240, origem: 'offline' }, { pessoa: 1, minutos: 236, origem: 'offline' },
      { pessoa: 0, minutos: 30, origem: 'online' }, { pessoa: 1, minutos: 12, origem: 'online' }, { pessoa: 0, minutos: 1, origem: 'online' },
    ];
    let ultimo = '';
    for (const [i, p] of pontos.entries()) {
      // the kiosk's outage, reported on its first contact after, with the offline punches of it
      if (i === 0) await relatar('registrar_indisponibilidade', { p_id: randomUUID(), p_inicio: minutosAntes(245), p_fim: minutosAntes(232) });
      // a later sync found the kiosk clock moved 40 minutes ahead
      if (i === 3) await relatar('registrar_ajuste_relogio', { p_id: randomUUID(), p_horario_aparelho: minutosAntes(-25), p_horario_servidor: minutosAntes(15) });
      ultimo = randomUUID();
      const { error: erro } = await dispositivo.rpc('registrar_ponto', {
        p_id: ultimo, p_funcionario_id: pessoas[p.pessoa], p_tipo: i < 2 ? 'entrada' : 'saida_almoco',
        p_timestamp_celular: new Date(agora - p.minutos * 60_000).toISOString(), p_timestamp_monotonico: i,
        p_foto_url: null, p_confianca_facial: 92, p_origem: p.origem, p_status: 'normal', p_motivo_revisao: null,
        // the kiosk's estimate of the server time, from its last sync before going offline
        ...(p.origem === 'offline' ? { p_timestamp_estimado: new Date(agora - p.minutos * 60_000 + 20_000).toISOString() } : {}),
      });
      if (erro) throw erro;
    }
    const hoje = (await backend.query<{ d: string }>(`select (now() at time zone 'America/Sao_Paulo')::date::text as d`))[0].d;
    const afd = await exportarAfd(admin, { inicio: hoje, fim: hoje });

    const senha = randomUUID();
    const certificado = abrirPkcs12(certificadoDeTeste(senha, 'CERTIFICADO DE TESTE - SEM VALOR:12345678000195'), senha);
    rmSync(PASTA, { recursive: true, force: true });
    mkdirSync(PASTA, { recursive: true });
    const arquivo = join(PASTA, afd.nome);
    writeFileSync(arquivo, afd.conteudo);
    writeFileSync(`${arquivo}.p7s`, assinarDestacado(afd.conteudo, certificado, new Date()));
    writeFileSync(join(PASTA, 'certificado-de-teste.pem'), forge.pki.certificateToPem(certificado.certificado));
    const codigo = (await codigoDoComprovante(dispositivo, ultimo))!;
    const dados = (await buscarComprovante(dispositivo, codigo))!;
    const pdf = join(PASTA, '..', 'comprovante-exemplo.pdf');
    copyFileSync(fileURLToPath(await gerarPdfComprovante(dados, enderecoDoComprovante('https://ponto.exemplo.com.br', codigo))), pdf);
    writeFileSync(`${pdf}.p7s`, assinarDestacado(readFileSync(pdf), certificado, new Date()));
    console.log(verificar(arquivo).linhas.join('\n'));
    console.log(readdirSync(PASTA).join('\n'));
  } finally {
    providePrinter(null);
    await impressora.fechar();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
