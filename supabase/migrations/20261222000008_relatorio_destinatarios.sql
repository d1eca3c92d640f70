-- Recipients of the monthly report. Removing one clears ativo; rows are never deleted.
create table public.relatorio_destinatarios (
  id uuid primary key default gen_random_uuid(),
  email text not null check (email = lower(btrim(email)) and position('@' in email) > 0),
  ativo boolean not null default true,
  criado_por uuid not null default auth.uid() references public.usuarios_app (id),
  criado_em timestamptz not null default now()
);

-- One active row per address; a removed address can be added again as a new row.
create unique index relatorio_destinatarios_email_ativo on public.relatorio_destinatarios (email) where ativo;

alter table public.relatorio_destinatarios enable row level security;

revoke all on table public.relatorio_destinatarios from anon, authenticated;
grant select on table public.relatorio_destinatarios to authenticated;
grant insert (email, criado_por) on table public.relatorio_destinatarios to authenticated;
grant update (ativo) on table public.relatorio_destinatarios to authenticated;

create policy "administrador lê os destinatários" on public.relatorio_destinatarios
  for select to authenticated
  using ((select public.papel_atual()) = 'admin_empresa');

create policy "administrador adiciona destinatários" on public.relatorio_destinatarios
  for insert to authenticated
  with check ((select public.papel_atual()) = 'admin_empresa');

create policy "administrador remove destinatários" on public.relatorio_destinatarios
  for update to authenticated
  using ((select public.papel_atual()) = 'admin_empresa')
  with check ((select public.papel_atual()) = 'admin_empresa');

create trigger relatorio_destinatarios_autor
  before insert on public.relatorio_destinatarios
  for each row execute function public.definir_autor('criado_por');
