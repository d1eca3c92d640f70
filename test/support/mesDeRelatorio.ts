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
  campos: { funcionarioId: string; em: string; tipo?: string; status?: string; id?: string },
): Promise<string> {
  const id = campos.id ?? randomUUID();
  await backend.query(
    `insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
     values ($1, $2, $3, $4, 1000, 'online', $5)`,
    [id, campos.funcionarioId, campos.tipo ?? 'entrada', campos.em, campos.status ?? 'normal'],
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
  return ids.map((f) => f.id);
}
