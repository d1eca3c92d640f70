-- Closing a month: the snapshot of every punch of the month is built here, in the report's record
-- format, and stored in the same statement. Sent from the device it would be the whole month once
-- more over the network (some 13 MB for 500 employees, past the API's request size), and a state
-- read before the upload could miss what changed meanwhile. Runs as the caller: the policies of
-- the tables read and of fechamentos_mensais decide; the author is the caller (its trigger).
--
-- The records are those the app's month read maps (src/services/relatorio): the newest time
-- correction gives the effective time, the first listed winning a tie, in (criado_em, id) order;
-- "Funcionário", "" and "Gestor" stand for an employee or author not visible.
create or replace function public.fechar_mes(p_competencia text, p_inicio text, p_fim text) returns void
language sql
volatile
security invoker
set search_path = ''
as $$
  with pontos as (
    select p.id, p.funcionario_id, p.tipo, p.timestamp_celular, p.status
    from public.registros_ponto p
    where p.timestamp_celular >= p_inicio and p.timestamp_celular < p_fim
    order by p.timestamp_celular, p.id
  )
  insert into public.fechamentos_mensais (competencia, snapshot)
  select p_competencia, coalesce((
    select json_agg(json_build_object(
             'id', r.id,
             'funcionarioId', r.funcionario_id,
             'funcionarioNome', coalesce(f.nome, 'Funcionário'),
             'cargo', coalesce(f.cargo, ''),
             'tipo', r.tipo,
             'timestampOriginal', r.timestamp_celular,
             'timestampEfetivo', coalesce((
               select aj.horario_novo from public.ajustes_ponto aj
               where aj.registro_id = r.id and aj.horario_novo is not null
               order by aj.criado_em desc, aj.id asc
               limit 1
             ), r.timestamp_celular),
             'status', r.status,
             'ajustes', coalesce((
               select json_agg(json_build_object(
                        'tipoAjuste', aj.tipo_ajuste,
                        'statusResultante', aj.status_resultante,
                        'motivo', aj.motivo,
                        'horarioAnterior', aj.horario_anterior,
                        'horarioNovo', aj.horario_novo,
                        'autorNome', coalesce((select u.nome from public.usuarios_app u where u.id = aj.autor_id), 'Gestor'),
                        'criadoEm', aj.criado_em
                      ) order by aj.criado_em, aj.id)
               from public.ajustes_ponto aj
               where aj.registro_id = r.id
             ), '[]'::json)
           ))
    from pontos r
    left join lateral (select fu.nome, fu.cargo from public.funcionarios fu where fu.id = r.funcionario_id) f on true
  ), '[]'::json)::jsonb
$$;

revoke execute on function public.fechar_mes(text, text, text) from public, anon;
grant execute on function public.fechar_mes(text, text, text) to authenticated;
