-- The administrator fetches any punch's receipt by the number printed on it or listed in the file.
create or replace function public.codigo_do_comprovante_por_nsr(p_nsr bigint) returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if public.papel_atual() is distinct from 'admin_empresa' then
    raise exception 'Somente o administrador obtém comprovantes pelo NSR.' using errcode = '42501';
  end if;
  return (select codigo_comprovante from public.registros_ponto where nsr = p_nsr);
end
$$;

revoke execute on function public.codigo_do_comprovante_por_nsr(bigint) from public, anon;
grant execute on function public.codigo_do_comprovante_por_nsr(bigint) to authenticated;
