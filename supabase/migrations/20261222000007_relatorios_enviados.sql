-- Every report sent by e-mail, with the filters and punches it was generated from.
create table public.relatorios_enviados (
  id uuid primary key default gen_random_uuid(),
  competencia text collate "C" not null check (competencia ~ '^[0-9]{4}-(0[1-9]|1[0-2])-01$'),
  gerado_por uuid not null default auth.uid() references public.usuarios_app (id),
  filtros jsonb not null check (jsonb_typeof(filtros) = 'object'),
  snapshot jsonb not null check (jsonb_typeof(snapshot) = 'array'),
  enviado_em timestamptz not null default now()
);

create index relatorios_enviados_competencia on public.relatorios_enviados (competencia, enviado_em desc);

alter table public.relatorios_enviados enable row level security;

revoke all on table public.relatorios_enviados from anon, authenticated;
grant select on table public.relatorios_enviados to authenticated;
grant insert (competencia, gerado_por, filtros, snapshot) on table public.relatorios_enviados to authenticated;

create policy "administrador lê os relatórios enviados" on public.relatorios_enviados
  for select to authenticated
  using ((select public.papel_atual()) = 'admin_empresa');

create policy "administrador registra envios" on public.relatorios_enviados
  for insert to authenticated
  with check ((select public.papel_atual()) = 'admin_empresa');

create trigger relatorios_enviados_autor
  before insert on public.relatorios_enviados
  for each row execute function public.definir_autor('gerado_por');
