-- The selfie a registered punch names is that punch's photo evidence: nobody replaces it.
-- The device keeps replacing (upsert) a selfie whose punch has not reached the server yet, which
-- is how a retried upload works. A restrictive policy, so that it holds whatever the other
-- update policies on storage.objects say now or later.
create index if not exists registros_ponto_foto_url on public.registros_ponto (foto_url) where foto_url is not null;

-- Security definer: the device account does not read registros_ponto.
create or replace function public.selfie_de_ponto_registrado(p_nome text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.registros_ponto r where r.foto_url = p_nome)
$$;

revoke execute on function public.selfie_de_ponto_registrado(text) from public, anon;
grant execute on function public.selfie_de_ponto_registrado(text) to authenticated, service_role;

create policy "selfie de ponto registrado não é substituída" on storage.objects
  as restrictive
  for update to authenticated
  using (bucket_id <> 'selfies' or not public.selfie_de_ponto_registrado(name));
