-- An enrolment uploads the profile photo first; when the employee insert is then refused, the
-- photo names nobody. The manager who uploaded it may remove it then, and only then: a photo an
-- employee row names is never removed this way.
create or replace function public.foto_perfil_sem_funcionario(p_caminho text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select not exists (select 1 from public.funcionarios f where f.foto_perfil_url = p_caminho)
$$;

revoke execute on function public.foto_perfil_sem_funcionario(text) from public, anon;
grant execute on function public.foto_perfil_sem_funcionario(text) to authenticated;

create policy "gestores removem a foto de perfil que enviaram e ninguém usa" on storage.objects
  for delete to authenticated
  using (
    bucket_id = 'fotos-perfil'
    and coalesce(owner::text, owner_id) = (select auth.uid())::text
    and coalesce(owner_id, owner::text) = (select auth.uid())::text
    and (select public.papel_atual()) in ('gestor', 'admin_empresa')
    and public.foto_perfil_sem_funcionario(name)
  );
