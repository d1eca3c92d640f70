-- Storage keeps the uploader in owner_id (text) and, deprecated, in owner (uuid). The policies
-- accept a row by either, and when both are present both must name the caller.
alter policy "dispositivo envia selfies" on storage.objects
  with check (
    bucket_id = 'selfies'
    and coalesce(owner::text, owner_id) = (select auth.uid())::text
    and coalesce(owner_id, owner::text) = (select auth.uid())::text
    and (select public.papel_atual()) = 'dispositivo'
  );

alter policy "dispositivo substitui as próprias selfies" on storage.objects
  using (
    bucket_id = 'selfies'
    and coalesce(owner::text, owner_id) = (select auth.uid())::text
    and coalesce(owner_id, owner::text) = (select auth.uid())::text
    and (select public.papel_atual()) = 'dispositivo'
  )
  with check (
    bucket_id = 'selfies'
    and coalesce(owner::text, owner_id) = (select auth.uid())::text
    and coalesce(owner_id, owner::text) = (select auth.uid())::text
    and (select public.papel_atual()) = 'dispositivo'
  );

alter policy "selfies visíveis ao administrador e ao dispositivo que enviou" on storage.objects
  using (
    bucket_id = 'selfies'
    and (
      (select public.papel_atual()) = 'admin_empresa'
      or (
        coalesce(owner::text, owner_id) = (select auth.uid())::text
        and coalesce(owner_id, owner::text) = (select auth.uid())::text
        and (select public.papel_atual()) = 'dispositivo'
      )
    )
  );

alter policy "gestores enviam fotos de perfil" on storage.objects
  with check (
    bucket_id = 'fotos-perfil'
    and coalesce(owner::text, owner_id) = (select auth.uid())::text
    and coalesce(owner_id, owner::text) = (select auth.uid())::text
    and (select public.papel_atual()) in ('gestor', 'admin_empresa')
  );
