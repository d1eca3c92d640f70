-- Device times are canonical UTC text in the C collation: byte order is then time order.
create table public.registros_ponto (
  id uuid primary key,
  funcionario_id uuid not null references public.funcionarios (id),
  tipo text not null check (tipo in ('entrada', 'saida_almoco', 'volta_almoco', 'saida')),
  timestamp_celular text collate "C" not null check (public.instante_utc_valido(timestamp_celular)),
  timestamp_monotonico double precision not null,
  timestamp_servidor text collate "C" check (public.instante_utc_valido(timestamp_servidor)),
  foto_url text,
  confianca_facial double precision check (confianca_facial between 0 and 100),
  origem text not null check (origem in ('online', 'offline')),
  status text not null check (status in ('normal', 'pendente_revisao', 'corrigido', 'incluido_manualmente', 'invalidado')),
  motivo_revisao text,
  criado_em timestamptz not null default now()
);

create index registros_ponto_timestamp_celular on public.registros_ponto (timestamp_celular);
create index registros_ponto_funcionario_timestamp on public.registros_ponto (funcionario_id, timestamp_celular);
create index registros_ponto_pendentes on public.registros_ponto (timestamp_celular) where status = 'pendente_revisao';

alter table public.registros_ponto enable row level security;

-- The device records punches only through registrar_ponto; managers include forgotten ones
-- and change the status, nothing else.
revoke all on table public.registros_ponto from anon, authenticated;
grant select on table public.registros_ponto to authenticated;
grant insert (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status) on table public.registros_ponto to authenticated;
grant update (status) on table public.registros_ponto to authenticated;

create policy "administrador lê os pontos" on public.registros_ponto
  for select to authenticated
  using ((select public.papel_atual()) = 'admin_empresa');

create policy "administrador inclui pontos esquecidos" on public.registros_ponto
  for insert to authenticated
  with check ((select public.papel_atual()) = 'admin_empresa' and status = 'incluido_manualmente');

create policy "administrador muda o status" on public.registros_ponto
  for update to authenticated
  using ((select public.papel_atual()) = 'admin_empresa')
  with check ((select public.papel_atual()) = 'admin_empresa');

-- What the device recorded is never rewritten, not even with the service key: a time
-- correction lives in ajustes_ponto. Only the status changes.
create or replace function public.proteger_registro_ponto() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (to_jsonb(new) - 'status') is distinct from (to_jsonb(old) - 'status') then
    raise exception 'Só o status de um registro de ponto pode mudar.' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke execute on function public.proteger_registro_ponto() from public, anon, authenticated;

create trigger registros_ponto_somente_status
  before update on public.registros_ponto
  for each row execute function public.proteger_registro_ponto();
