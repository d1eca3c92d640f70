-- A punch written without a server time (by maintenance, straight into the table) is in the
-- export of the day its row was written, which is the time its record carries.
create or replace function public.registros_afd(p_inicio date, p_fim date)
returns table (nsr bigint, tipo smallint, registro text, hash text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_fuso text := public.fuso_do_empregador();
begin
  if public.papel_atual() is distinct from 'admin_empresa' then
    raise exception 'Somente o administrador da empresa exporta o arquivo fonte de dados.' using errcode = '42501';
  end if;
  if p_inicio is null or p_fim is null or p_fim < p_inicio then
    raise exception 'Período inválido.' using errcode = '22023';
  end if;
  return query
    select e.nsr, e.tipo, e.registro, null::text
    from public.eventos_afd e
    where (e.gravado_em at time zone v_fuso)::date between p_inicio and p_fim
    union all
    select r.nsr, 7::smallint, r.registro_afd, r.hash_afd
    from public.registros_ponto r
    where r.nsr is not null
      and (coalesce(r.timestamp_servidor::timestamptz, r.criado_em) at time zone v_fuso)::date between p_inicio and p_fim
    order by 1;
end
$$;

revoke execute on function public.registros_afd(date, date) from public, anon;
grant execute on function public.registros_afd(date, date) to authenticated;
