-- A recorded punch is never deleted, whoever asks: the service key holds DELETE and TRUNCATE
-- through the default privileges, so grants alone do not keep it. Corrections and
-- invalidations live in ajustes_ponto instead.
create or replace function public.impedir_exclusao_de_registro_ponto() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'Registros de ponto não podem ser apagados.' using errcode = '42501';
end
$$;

revoke execute on function public.impedir_exclusao_de_registro_ponto() from public, anon, authenticated;

create trigger registros_ponto_sem_exclusao
  before delete on public.registros_ponto
  for each statement execute function public.impedir_exclusao_de_registro_ponto();

create trigger registros_ponto_sem_truncate
  before truncate on public.registros_ponto
  for each statement execute function public.impedir_exclusao_de_registro_ponto();
