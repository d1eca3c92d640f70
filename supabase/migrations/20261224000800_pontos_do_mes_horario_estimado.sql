-- The month read also says which clock each punch's time came from: a punch made offline after a
-- sync carries, beside its device time, the server time the device estimated (the time of its
-- numbered record). It is appended to each punch's array, so readers of the six first elements
-- are unaffected:
--     [id, funcionario_id, tipo, timestamp_celular, status, ajustes or null, timestamp_estimado or null]
create or replace function public.pontos_do_mes(
  p_inicio text,
  p_fim text,
  p_funcionario_id uuid default null,
  p_status text default null
) returns json
language sql
stable
security invoker
set search_path = ''
as $$
  -- Ordered before any JSON is built (the index on (timestamp_celular, id) gives the order), so
  -- nothing sorts the built rows. Related rows are read by key: row-level security makes the
  -- planner guess 0.5 % of each table for the policies' role test, and joins planned on that
  -- guess loop over every pair.
  with pontos as (
    select p.id, p.funcionario_id, p.tipo, p.timestamp_celular, p.status, p.timestamp_estimado
    from public.registros_ponto p
    where p.timestamp_celular >= p_inicio
      and p.timestamp_celular < p_fim
      and (p_funcionario_id is null or p.funcionario_id = p_funcionario_id)
      and (p_status is null or p.status = p_status)
    order by p.timestamp_celular, p.id
  )
  select json_build_object(
    'funcionarios', (
      select coalesce(json_object_agg(f.id, json_build_array(f.nome, f.cargo)), '{}'::json)
      from public.funcionarios f
      where f.id in (select distinct pontos.funcionario_id from pontos)
    ),
    'pontos', (
      select coalesce(json_agg(json_build_array(
               r.id, r.funcionario_id, r.tipo, r.timestamp_celular, r.status,
               (select json_agg(json_build_object(
                         'tipo_ajuste', aj.tipo_ajuste,
                         'status_resultante', aj.status_resultante,
                         'motivo', aj.motivo,
                         'horario_anterior', aj.horario_anterior,
                         'horario_novo', aj.horario_novo,
                         'criado_em', aj.criado_em,
                         'autor_nome', (select u.nome from public.usuarios_app u where u.id = aj.autor_id)
                       ) order by aj.criado_em, aj.id)
                from public.ajustes_ponto aj
                where aj.registro_id = r.id),
               r.timestamp_estimado
             )), '[]'::json)
      from pontos r
    )
  )
$$;

revoke execute on function public.pontos_do_mes(text, text, uuid, text) from public, anon;
grant execute on function public.pontos_do_mes(text, text, uuid, text) to authenticated;
