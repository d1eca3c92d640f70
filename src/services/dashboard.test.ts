import '../../test/support/sessoesEmMemoria';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, signedInTestClient, startTestBackend, type TestBackend } from '../../server/testing';
import { buscarResumoEquipe } from './dashboard';

jest.setTimeout(60000);

let backend: TestBackend;
let admin: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await signedInTestClient(backend, backend.accounts.admin);
});
afterAll(() => backend?.stop());
// Punches are never deleted: each test deactivates the employees of the ones before.
beforeEach(() => backend.query('update public.funcionarios set ativo = false'));

let cpf = 10000000000;
async function funcionario(nome: string, ativo = true): Promise<string> {
  const [{ id }] = await backend.query<{ id: string }>(
    `insert into public.funcionarios (id, nome, cpf, matricula, cargo, ativo) values (gen_random_uuid(), $1, $2, $3, 'Caixa', $4) returning id`,
    [nome, String(++cpf), `M${cpf}`, ativo],
  );
  return id;
}

async function pontos(funcionarioId: string, lista: [string, string, string?][]) {
  await backend.query(
    `insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
     select gen_random_uuid(), $1, p->>0, p->>1, 0, 'online', coalesce(p->>2, 'normal') from jsonb_array_elements($2::jsonb) p`,
    [funcionarioId, JSON.stringify(lista)],
  );
}

const signedOutClient = () => createTestClient(backend.url, backend.anonKey);

// Wednesday 2026-03-04, 15:00 UTC; the test runs in UTC, so the week starts Sunday 2026-03-01 00:00Z.
const AGORA = new Date('2026-03-04T15:00:00.000Z');

describe('buscarResumoEquipe', () => {
  it('sums each active employee over the period, counting pending punches inside it only', async () => {
    const ana = await funcionario('Ana');
    const bruno = await funcionario('Bruno');
    const inativo = await funcionario('Carlos', false);
    await funcionario('Dora');
    await pontos(ana, [
      ['entrada', '2026-03-02T08:00:00.000Z'],
      ['saida_almoco', '2026-03-02T12:00:00.000Z', 'pendente_revisao'],
      ['volta_almoco', '2026-03-02T13:00:00.000Z', 'invalidado'],
      ['saida', '2026-03-02T17:00:00.000Z'],
    ]);
    await pontos(bruno, [
      // The opening punch lies before the week: the closing one is ignored.
      ['entrada', '2026-02-28T22:00:00.000Z', 'pendente_revisao'],
      ['saida', '2026-03-01T02:00:00.000Z'],
      ['entrada', '2026-03-03T22:00:00.000Z'],
      ['saida', '2026-03-04T06:00:00.000Z', 'pendente_revisao'],
    ]);
    await pontos(inativo, [
      ['entrada', '2026-03-02T08:00:00.000Z'],
      ['saida', '2026-03-02T17:00:00.000Z'],
    ]);

    const resumo = await buscarResumoEquipe('semana', admin, AGORA);
    expect(resumo).toEqual([
      { funcionarioId: ana, nome: 'Ana', cargo: 'Caixa', horasTrabalhadas: 8, pendencias: 1 },
      { funcionarioId: bruno, nome: 'Bruno', cargo: 'Caixa', horasTrabalhadas: 8, pendencias: 1 },
      { funcionarioId: expect.any(String), nome: 'Dora', cargo: 'Caixa', horasTrabalhadas: 0, pendencias: 0 },
    ]);
    expect((await buscarResumoEquipe('dia', admin, AGORA)).map((r) => r.horasTrabalhadas)).toEqual([0, 0, 0]);
  });

  it('counts a month of a team whole, past the backend row cap', async () => {
    const equipe = [await funcionario('Elisa'), await funcionario('Fábio')];
    for (const id of equipe) {
      await pontos(
        id,
        ['02', '03', '04'].flatMap((d): [string, string][] => [
          ['entrada', `2026-03-${d}T08:00:00.000Z`],
          ['saida_almoco', `2026-03-${d}T12:00:00.000Z`],
          ['volta_almoco', `2026-03-${d}T13:00:00.000Z`],
          ['saida', `2026-03-${d}T17:00:00.000Z`],
        ]),
      );
    }
    // 1,200 more punches for the first: one-minute spans, one in a hundred waiting for review.
    await backend.query(
      `insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
       select gen_random_uuid(), $1, case when n % 2 = 0 then 'entrada' else 'saida' end,
              to_char(timestamp '2026-03-10 08:00' + (n * interval '1 minute'), 'YYYY-MM-DD"T"HH24:MI:SS".000Z"'), 0, 'online',
              case when n % 100 = 1 then 'pendente_revisao' else 'normal' end
       from generate_series(0, 1199) n`,
      [equipe[0]],
    );
    const resumo = await buscarResumoEquipe('mes', admin, new Date('2026-03-31T20:00:00.000Z'));
    // Three days of 8 hours each, plus 600 one-minute spans for the first.
    expect(resumo.map((r) => [r.nome, r.horasTrabalhadas, r.pendencias])).toEqual([
      ['Elisa', 24 + 600 / 60, 12],
      ['Fábio', 24, 0],
    ]);
  });

  it('fails with the backend error unchanged', async () => {
    const semSessao = signedOutClient();
    await expect(buscarResumoEquipe('dia', semSessao, AGORA)).rejects.toMatchObject({ code: '42501' });
  });
});
