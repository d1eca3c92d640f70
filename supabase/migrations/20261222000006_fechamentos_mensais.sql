-- Snapshots of a month's punches; the newest of a month is the reference for later differences.
create table public.fechamentos_mensais (
  id uuid primary key default gen_random_uuid(),
  competencia text collate "C" not null check (competencia ~ '^[0-9]{4}-(0[1-9]|1[0-2])-01$'),
  fechado_por uuid not null default auth.uid() references public.usuarios_app (id),
  snapshot jsonb not null check (jsonb_typeof(snapshot) = 'array'),
  fechado_em timestamptz not null default now()
);

create index fechamentos_mensais_competencia on public.fechamentos_mensais (competencia, fechado_em desc);

alter table public.fechamentos_mensais enable row level security;

revoke all on table public.fechamentos_mensais from anon, authenticated;
grant select on table public.fechamentos_mensais to authenticated;
grant insert (competencia, fechado_por, snapshot) on table public.fechamentos_mensais to authenticated;

create policy "administrador lê os fechamentos" on public.fechamentos_mensais
  for select to authenticated
  using ((select public.papel_atual()) = 'admin_empresa');

create policy "administrador fecha o mês" on public.fechamentos_mensais
  for insert to authenticated
  with check ((select public.papel_atual()) = 'admin_empresa');

create trigger fechamentos_mensais_autor
  before insert on public.fechamentos_mensais
  for each row execute function public.definir_autor('fechado_por');
