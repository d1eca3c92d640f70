// Record numbers under many devices at once, over HTTP on PostgreSQL, where requests really
// run in parallel transactions.
import { createHash, randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signedInTestClient, startTestBackend, type TestBackend } from '../../server/testing';

jest.setTimeout(120_000);

describe('record numbers under concurrent punches (PostgreSQL)', () => {
  let backend: TestBackend;
  let dispositivos: SupabaseClient[];
  let FUNCIONARIO: string;

  beforeAll(async () => {
    backend = await startTestBackend({ database: 'postgres' });
    [{ id: FUNCIONARIO }] = await backend.query<{ id: string }>('select id from public.funcionarios where ativo order by nome limit 1');
    const { email, password } = backend.accounts.dispositivo;
    dispositivos = await Promise.all(Array.from({ length: 6 }, () => signedInTestClient(backend, { email, password })));
  });
  afterAll(() => backend?.stop());

  test('punches, outage and clock reports, resends and failing calls at once leave numbers 1..N without holes and one unbroken hash chain', async () => {
    const ids = Array.from({ length: 60 }, () => randomUUID());
    const ponto = (id: string, funcionario = FUNCIONARIO) => ({
      p_id: id,
      p_funcionario_id: funcionario,
      p_tipo: 'entrada',
      p_timestamp_celular: '2026-03-10T11:00:00.000Z',
      p_timestamp_monotonico: 1,
      p_foto_url: null,
      p_confianca_facial: 90,
      p_origem: 'online',
      p_status: 'normal',
      p_motivo_revisao: null,
    });
    const chamadas = [
      ...ids.map((id) => ponto(id)),
      // each id sent a second time, as sync does after a lost answer
      ...ids.map((id) => ponto(id)),
      // an unknown employee fails after the number was taken: the whole call rolls back
      ...Array.from({ length: 10 }, () => ponto(randomUUID(), randomUUID())),
    ];
    // outages and clock adjustments reported at the same time, each sent twice too
    const relatos = Array.from({ length: 10 }, (_, i) => {
      const minuto = String(10 + i).padStart(2, '0');
      return [
        ['registrar_indisponibilidade', { p_id: randomUUID(), p_inicio: `2026-03-10T10:${minuto}:00.000Z`, p_fim: `2026-03-10T11:${minuto}:00.000Z` }],
        ['registrar_ajuste_relogio', { p_id: randomUUID(), p_horario_aparelho: `2026-03-10T12:${minuto}:00.000Z`, p_horario_servidor: `2026-03-10T11:${minuto}:00.000Z` }],
      ] as const;
    }).flat();
    const [respostas, respostasDosRelatos] = await Promise.all([
      Promise.all(chamadas.map((args, i) => dispositivos[i % dispositivos.length].rpc('registrar_ponto', args))),
      Promise.all([...relatos, ...relatos].map(([fn, args], i) => dispositivos[(i + 3) % dispositivos.length].rpc(fn, args))),
    ]);
    expect(respostas.slice(0, 120).filter((r) => r.error)).toEqual([]);
    expect(respostas.slice(120).every((r) => r.error?.code === '23503')).toBe(true);
    expect(respostasDosRelatos.filter((r) => r.error)).toEqual([]);

    const registros = await backend.query<{ nsr: string | number; tipo: number; registro: string | null; hash: string | null }>(`
      select nsr, tipo, registro, null as hash from public.eventos_afd
      union all select nsr, 7, registro_afd, hash_afd from public.registros_ponto where nsr is not null
      order by 1`);
    const punches = registros.filter((r) => r.tipo === 7);
    expect(punches).toHaveLength(60);
    expect(registros.filter((r) => r.tipo === 6)).toHaveLength(20);
    expect(registros.filter((r) => r.tipo === 4)).toHaveLength(10);
    expect(registros.map((r) => Number(r.nsr))).toEqual(registros.map((_, i) => i + 1));
    expect((await backend.query<{ ultimo_nsr: string }>('select ultimo_nsr::text from public.nsr_contador'))[0].ultimo_nsr).toBe(String(registros.length));

    let anterior = '';
    for (const punch of punches) {
      expect(punch.registro!.slice(0, 9)).toBe(String(punch.nsr).padStart(9, '0'));
      const esperado = createHash('sha256').update(punch.registro! + anterior).digest('hex');
      expect(punch.hash).toBe(esperado);
      anterior = esperado;
    }
  });
});
