-- The face references the kiosk identifies against. Only the device account reads them:
-- the manager screens never read embeddings back.
create or replace function public.funcionarios_ativos_para_identificacao()
returns table (id uuid, nome text, cargo text, vetor_facial_referencia real[], foto_perfil_url text)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if public.papel_atual() is distinct from 'dispositivo' then
    raise exception 'Somente a conta do dispositivo lê as referências faciais.' using errcode = '42501';
  end if;
  return query
    select f.id, f.nome, f.cargo, f.vetor_facial_referencia, f.foto_perfil_url
    from public.funcionarios f
    where f.ativo
    order by f.nome, f.id;
end
$$;

revoke execute on function public.funcionarios_ativos_para_identificacao() from public, anon;
grant execute on function public.funcionarios_ativos_para_identificacao() to authenticated, service_role;
