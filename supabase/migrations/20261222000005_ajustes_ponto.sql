-- The audit trail of manual changes to punches: rows are only ever inserted.
create table public.ajustes_ponto (
  id uuid primary key default gen_random_uuid(),
  registro_id uuid not null references public.registros_ponto (id),
  autor_id uuid not null default auth.uid() references public.usuarios_app (id),
  tipo_ajuste text not null check (tipo_ajuste in ('edicao_horario', 'invalidacao', 'inclusao')),
  status_resultante text not null check (status_resultante in ('normal', 'pendente_revisao', 'corrigido', 'incluido_manualmente', 'invalidado')),
  motivo text not null check (btrim(motivo) <> ''),
  horario_anterior text collate "C" check (public.instante_utc_valido(horario_anterior)),
  horario_novo text collate "C" check (public.instante_utc_valido(horario_novo)),
  criado_em timestamptz not null default now(),
  constraint ajustes_ponto_status_do_tipo check (
    (tipo_ajuste = 'edicao_horario' and status_resultante = 'corrigido')
    or (tipo_ajuste = 'invalidacao' and status_resultante = 'invalidado')
    or (tipo_ajuste = 'inclusao' and status_resultante = 'incluido_manualmente')
  ),
  -- only a time correction carries times, and it carries both
  constraint ajustes_ponto_horarios_da_edicao check (
    case when tipo_ajuste = 'edicao_horario'
      then horario_anterior is not null and horario_novo is not null
      else horario_anterior is null and horario_novo is null
    end
  )
);

create index ajustes_ponto_registro on public.ajustes_ponto (registro_id, criado_em);

alter table public.ajustes_ponto enable row level security;

revoke all on table public.ajustes_ponto from anon, authenticated;
grant select on table public.ajustes_ponto to authenticated;
grant insert (registro_id, autor_id, tipo_ajuste, status_resultante, motivo, horario_anterior, horario_novo) on table public.ajustes_ponto to authenticated;

create policy "administrador lê os ajustes" on public.ajustes_ponto
  for select to authenticated
  using ((select public.papel_atual()) = 'admin_empresa');

create policy "administrador registra ajustes" on public.ajustes_ponto
  for insert to authenticated
  with check ((select public.papel_atual()) = 'admin_empresa');

create trigger ajustes_ponto_autor
  before insert on public.ajustes_ponto
  for each row execute function public.definir_autor('autor_id');

create or replace function public.impedir_alteracao_de_ajuste() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'Ajustes de ponto não podem ser alterados nem apagados.' using errcode = '42501';
end
$$;

revoke execute on function public.impedir_alteracao_de_ajuste() from public, anon, authenticated;

create trigger ajustes_ponto_somente_insercao
  before update or delete on public.ajustes_ponto
  for each row execute function public.impedir_alteracao_de_ajuste();

create trigger ajustes_ponto_sem_truncate
  before truncate on public.ajustes_ponto
  for each statement execute function public.impedir_alteracao_de_ajuste();
