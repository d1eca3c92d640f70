// Punches, employees and adjustments written straight into the local backend for the report's
// tests, benchmark and example document.
import { randomUUID } from 'node:crypto';

import type { TestBackend } from '../../server/testing';

type Consultar = Pick<TestBackend, 'query'>;

let numero = 0;

export async function inserirFuncionario(backend: Consultar, campos: { nome: string; cargo?: string; matricula?: string; ativo?: boolean }): Promise<string> {
  const id = randomUUID();
  numero += 1;
  await backend.query('insert into public.funcionarios (id, nome, cpf, matricula, cargo, ativo) values ($1, $2, $3, $4, $5, $6)', [
    id,
    campos.nome,
    String(20000000000 + numero * 7919).slice(0, 11),
    campos.matricula ?? `R${numero}-${id.slice(0, 6)}`,
    campos.cargo ?? 'Operador',
    campos.ativo ?? true,
  ]);
  return id;
}

export async function inserirPonto(
  backend: Consultar,
  campos: { funcionarioId: string; em: string; tipo?: string; status?: string; id?: string; estimado?: string },
): Promise<string> {
  const id = campos.id ?? randomUUID();
  await backend.query(
    `insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status, timestamp_estimado)
     values ($1, $2, $3, $4, 1000, $6, $5, $7)`,
    [id, campos.funcionarioId, campos.tipo ?? 'entrada', campos.em, campos.status ?? 'normal', campos.estimado ? 'offline' : 'online', campos.estimado ?? null],
  );
  return id;
}

/** An audit row and the punch's new status, as the history screen writes them. */
export async function ajustar(
  backend: Consultar,
  campos: { registroId: string; autorId: string; tipo: 'edicao_horario' | 'invalidacao' | 'inclusao'; horarioNovo?: string; motivo?: string; criadoEm?: string },
): Promise<void> {
  const status = { edicao_horario: 'corrigido', invalidacao: 'invalidado', inclusao: 'incluido_manualmente' }[campos.tipo];
  const [{ anterior }] = await backend.query<{ anterior: string }>('select timestamp_celular as anterior from public.registros_ponto where id = $1', [campos.registroId]);
  await backend.query(
    `insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo, horario_anterior, horario_novo, criado_em)
     values ($1, $2, $3, $4, $5, $6, $7, coalesce($8::timestamptz, now()))`,
    [
      campos.registroId,
      campos.autorId,
      campos.tipo,
      status,
      campos.motivo ?? 'Ajuste de teste',
      campos.tipo === 'edicao_horario' ? anterior : null,
      campos.tipo === 'edicao_horario' ? campos.horarioNovo : null,
      campos.criadoEm ?? null,
    ],
  );
  await backend.query('update public.registros_ponto set status = $2 where id = $1', [campos.registroId, status]);
}

/**
 * A month of `funcionarios` employees × `dias` working days × four punches (08:00, 12:00, 13:00,
 * 17:00 UTC-3), written in one statement each; answers the employees' ids.
 */
export async function semearMes(
  backend: Consultar,
  { ano, mes, funcionarios, dias }: { ano: number; mes: number; funcionarios: number; dias: number },
): Promise<string[]> {
  const prefixo = randomUUID().slice(0, 8);
  const ids = await backend.query<{ id: string }>(
    `insert into public.funcionarios (id, nome, cpf, matricula, cargo)
     select gen_random_uuid(), 'Colaborador ' || lpad(n::text, 4, '0'), lpad((30000000000 + n)::text, 11, '0'),
            $2 || '-' || n, (array['Operador', 'Caixa', 'Auxiliar de logística', 'Analista'])[1 + n % 4]
     from generate_series(1, $1::int) n
     returning id`,
    [funcionarios, prefixo],
  );
  // Row triggers off while the month is written: the punch numbering updates one counter row per
  // punch, which in one statement of 44,000 rows is quadratic, and the report reads none of it.
  await backend.query('alter table public.registros_ponto disable trigger user');
  try {
    await backend.query(
      `with dias as (
         select d::date as dia from generate_series(make_date($1, $2, 1), make_date($1, $2, 1) + interval '1 month' - interval '1 day', interval '1 day') d
         where extract(isodow from d) < 6 order by d limit $3
       ), horarios(tipo, hora) as (
         values ('entrada', time '11:00'), ('saida_almoco', time '15:00'), ('volta_almoco', time '16:00'), ('saida', time '20:00')
       )
       insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
       select gen_random_uuid(), f.id, h.tipo, public.instante_utc((dias.dia + h.hora) at time zone 'UTC'), 1000, 'online', 'normal'
       from public.funcionarios f cross join dias cross join horarios h
       where f.id = any($4::uuid[])`,
      [ano, mes, dias, ids.map((f) => f.id)],
    );
  } finally {
    await backend.query('alter table public.registros_ponto enable trigger user');
  }
  return ids.map((f) => f.id);
}

/** The demo employees of the local backend's seed. */
export const FUNCIONARIOS_DEMO = {
  ana: '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a01',
  bruno: '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a02',
  camila: '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a03',
  diego: '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a04',
} as const;

/** Local São Paulo time (UTC-3, no daylight saving since 2019) as the stored UTC text. */
export const emSaoPaulo = (dia: string, hora: string) => new Date(`${dia}T${hora}:00.000-03:00`).toISOString();

/**
 * The demo month: March 2025 for the seed's four employees, working days 3 to 14, with the
 * small irregularities of a real month (late arrivals, a forgotten exit included by hand, a
 * corrected entry, a duplicate invalidated, a punch still in review). Answers the ids of the
 * punches the demo corrects after its closing.
 */
export async function semearMesDemo(backend: Consultar, adminId: string): Promise<{ pontos: Record<string, string> }> {
  const dias = ['03', '04', '05', '06', '07', '10', '11', '12', '13', '14'].map((d) => `2025-03-${d}`);
  const horarios: Record<string, [string, string, string, string]> = {
    [FUNCIONARIOS_DEMO.ana]: ['08:00', '12:00', '13:00', '17:00'],
    [FUNCIONARIOS_DEMO.bruno]: ['07:00', '11:00', '12:00', '16:00'],
    [FUNCIONARIOS_DEMO.camila]: ['09:00', '12:30', '13:30', '18:00'],
    [FUNCIONARIOS_DEMO.diego]: ['06:00', '10:00', '11:00', '15:00'],
  };
  const tipos = ['entrada', 'saida_almoco', 'volta_almoco', 'saida'];
  const pontos: Record<string, string> = {};
  let variacao = 0;
  for (const [funcionarioId, horas] of Object.entries(horarios)) {
    for (const dia of dias) {
      for (let i = 0; i < 4; i++) {
        if (funcionarioId === FUNCIONARIOS_DEMO.bruno && dia === '2025-03-11' && i === 3) continue; // forgot to punch out
        const [h, m] = horas[i].split(':').map(Number);
        const minutos = h * 60 + m + ((variacao++ * 7) % 11) - 5;
        const hora = `${String(Math.floor(minutos / 60)).padStart(2, '0')}:${String(minutos % 60).padStart(2, '0')}`;
        const status = funcionarioId === FUNCIONARIOS_DEMO.diego && dia === '2025-03-12' && i === 0 ? 'pendente_revisao' : 'normal';
        pontos[`${funcionarioId}/${dia}/${i}`] = await inserirPonto(backend, { funcionarioId, em: emSaoPaulo(dia, hora), tipo: tipos[i], status });
      }
    }
  }
  const { ana, bruno, camila, diego } = FUNCIONARIOS_DEMO;
  await ajustar(backend, {
    registroId: pontos[`${ana}/2025-03-05/0`],
    autorId: adminId,
    tipo: 'edicao_horario',
    horarioNovo: emSaoPaulo('2025-03-05', '07:58'),
    motivo: 'Leitor facial fora do ar na chegada; horário confirmado pela portaria.',
    criadoEm: '2025-03-05T14:10:00Z',
  });
  const esquecido = await inserirPonto(backend, { funcionarioId: bruno, em: emSaoPaulo('2025-03-11', '16:02'), tipo: 'saida', status: 'incluido_manualmente' });
  await ajustar(backend, { registroId: esquecido, autorId: adminId, tipo: 'inclusao', motivo: 'Esqueceu de registrar a saída.', criadoEm: '2025-03-12T11:00:00Z' });
  await inserirPonto(backend, { funcionarioId: camila, em: emSaoPaulo('2025-03-06', '09:01'), tipo: 'entrada', id: undefined }).then((duplicado) =>
    ajustar(backend, { registroId: duplicado, autorId: adminId, tipo: 'invalidacao', motivo: 'Marcação duplicada.', criadoEm: '2025-03-06T15:00:00Z' }),
  );
  return { pontos: { ...pontos, esquecido, revisao: pontos[`${diego}/2025-03-12/0`] } };
}
