-- Both buckets are private: photos are reached through signed links only.
insert into storage.buckets (id, name, public, allowed_mime_types)
values
  ('selfies', 'selfies', false, array['image/jpeg']),
  ('fotos-perfil', 'fotos-perfil', false, array['image/jpeg'])
on conflict (id) do update set public = false, allowed_mime_types = excluded.allowed_mime_types;

-- Uploads replace an object of the same path (upsert), which needs insert, select and update.
create policy "dispositivo envia selfies" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'selfies'
    and owner = (select auth.uid())
    and (select public.papel_atual()) = 'dispositivo'
  );

create policy "dispositivo substitui as próprias selfies" on storage.objects
  for update to authenticated
  using (bucket_id = 'selfies' and owner = (select auth.uid()) and (select public.papel_atual()) = 'dispositivo')
  with check (bucket_id = 'selfies' and owner = (select auth.uid()) and (select public.papel_atual()) = 'dispositivo');

create policy "selfies visíveis ao administrador e ao dispositivo que enviou" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'selfies'
    and (
      (select public.papel_atual()) = 'admin_empresa'
      or (owner = (select auth.uid()) and (select public.papel_atual()) = 'dispositivo')
    )
  );

create policy "gestores enviam fotos de perfil" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'fotos-perfil'
    and owner = (select auth.uid())
    and (select public.papel_atual()) in ('gestor', 'admin_empresa')
  );

create policy "gestores substituem fotos de perfil" on storage.objects
  for update to authenticated
  using (bucket_id = 'fotos-perfil' and (select public.papel_atual()) in ('gestor', 'admin_empresa'))
  with check (bucket_id = 'fotos-perfil' and (select public.papel_atual()) in ('gestor', 'admin_empresa'));

create policy "fotos de perfil visíveis ao dispositivo e aos gestores" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'fotos-perfil'
    and (select public.papel_atual()) in ('dispositivo', 'gestor', 'admin_empresa')
  );
