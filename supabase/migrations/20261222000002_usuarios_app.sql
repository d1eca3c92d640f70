-- The role of every account. Rows are written by the service (seed, administration), never by the app.
create table public.usuarios_app (
  id uuid primary key references auth.users (id) on delete cascade,
  papel text not null check (papel in ('dispositivo', 'gestor', 'admin_empresa')),
  nome text,
  criado_em timestamptz not null default now()
);

alter table public.usuarios_app enable row level security;

revoke all on table public.usuarios_app from anon, authenticated;
grant select on table public.usuarios_app to authenticated;

create policy "cada conta lê a própria linha" on public.usuarios_app
  for select to authenticated
  using (id = (select auth.uid()));

-- Policies ask for the caller's role through this function; security definer so that it
-- reads usuarios_app without going through that table's own policies.
create or replace function public.papel_atual() returns text
language sql
stable
security definer
set search_path = ''
as $$
  select papel from public.usuarios_app where id = auth.uid()
$$;

revoke execute on function public.papel_atual() from public, anon;
grant execute on function public.papel_atual() to authenticated, service_role;

-- The report and the history show the author's name of every adjustment.
create policy "administrador lê os nomes das contas" on public.usuarios_app
  for select to authenticated
  using ((select public.papel_atual()) = 'admin_empresa');
