-- Recording a sent report: the device sends its punches in a compact form and the record is
-- written here in the report's record format (the property names of src/services/relatorio). The
-- records themselves, sent as they are stored, are some 13 MB for a month of 500 employees, past
-- the API's request size; in this form some 6 MB. Runs as the caller (the table's policies; the
-- author is the caller, by its trigger).
--
--   p_funcionarios: { "<funcionarioId>": [funcionarioNome, cargo], ... }
--   p_pontos: [ [id, funcionarioId, tipo, timestampOriginal, timestampEfetivo, status,
--                [ [tipoAjuste, statusResultante, motivo, horarioAnterior, horarioNovo, autorNome, criadoEm], ... ]], ... ]
create or replace function public.registrar_envio(p_competencia text, p_filtros jsonb, p_funcionarios jsonb, p_pontos jsonb) returns void
language sql
volatile
security invoker
set search_path = ''
as $$
  insert into public.relatorios_enviados (competencia, filtros, snapshot)
  select p_competencia, p_filtros, coalesce((
    select jsonb_agg(jsonb_build_object(
             'id', p ->> 0,
             'funcionarioId', p ->> 1,
             'funcionarioNome', p_funcionarios -> (p ->> 1) -> 0,
             'cargo', p_funcionarios -> (p ->> 1) -> 1,
             'tipo', p ->> 2,
             'timestampOriginal', p ->> 3,
             'timestampEfetivo', p ->> 4,
             'status', p ->> 5,
             'ajustes', coalesce((
               select jsonb_agg(jsonb_build_object(
                        'tipoAjuste', a ->> 0,
                        'statusResultante', a ->> 1,
                        'motivo', a ->> 2,
                        'horarioAnterior', a -> 3,
                        'horarioNovo', a -> 4,
                        'autorNome', a ->> 5,
                        'criadoEm', a ->> 6
                      ) order by i)
               from jsonb_array_elements(p -> 6) with ordinality as ajustes (a, i)
             ), '[]'::jsonb)
           ) order by n)
    from jsonb_array_elements(p_pontos) with ordinality as pontos (p, n)
  ), '[]'::jsonb)
$$;

revoke execute on function public.registrar_envio(text, jsonb, jsonb, jsonb) from public, anon;
grant execute on function public.registrar_envio(text, jsonb, jsonb, jsonb) to authenticated;
