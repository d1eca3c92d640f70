-- Manual changes to punches, each one procedure: the punch's change and its audit row commit
-- together or not at all. The author is always the signed-in account. Managers no longer write
-- registros_ponto or ajustes_ponto directly: a status changed without its audit row, or an audit
-- row without its status, is what these procedures exist to prevent.

revoke insert, update on table public.registros_ponto from authenticated;
drop policy "administrador inclui pontos esquecidos" on public.registros_ponto;
drop policy "administrador muda o status" on public.registros_ponto;

revoke insert on table public.ajustes_ponto from authenticated;
drop policy "administrador registra ajustes" on public.ajustes_ponto;

create or replace function public.exigir_administrador() returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if public.papel_atual() is distinct from 'admin_empresa' then
    raise exception 'Somente o administrador da empresa altera registros de ponto.' using errcode = '42501';
  end if;
end
$$;

revoke execute on function public.exigir_administrador() from public, anon, authenticated;

create or replace function public.motivo_do_ajuste(p_motivo text, p_mensagem text) returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_motivo is null or btrim(p_motivo) = '' then
    raise exception '%', p_mensagem using errcode = 'P0001';
  end if;
  return btrim(p_motivo);
end
$$;

revoke execute on function public.motivo_do_ajuste(text, text) from public, anon, authenticated;

-- A time correction: the device time stays; the new instant lives in the adjustment, and the
-- previous time is the punch's own, read here rather than trusted from the caller.
create or replace function public.editar_horario(p_registro_id uuid, p_horario_novo text, p_motivo text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_motivo text;
  v_anterior text;
begin
  perform public.exigir_administrador();
  v_motivo := public.motivo_do_ajuste(p_motivo, 'Informe o motivo da correção.');
  if p_horario_novo is null or not public.instante_utc_valido(p_horario_novo) then
    raise exception 'Horário inválido: %', coalesce(p_horario_novo, 'nulo') using errcode = 'P0001';
  end if;

  select timestamp_celular into v_anterior from public.registros_ponto where id = p_registro_id for update;
  if not found then
    raise exception 'Registro de ponto não encontrado.' using errcode = 'P0001';
  end if;

  update public.registros_ponto set status = 'corrigido' where id = p_registro_id;
  insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo, horario_anterior, horario_novo)
  values (p_registro_id, auth.uid(), 'edicao_horario', 'corrigido', v_motivo, v_anterior, p_horario_novo);
end
$$;

create or replace function public.invalidar_registro(p_registro_id uuid, p_motivo text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_motivo text;
begin
  perform public.exigir_administrador();
  v_motivo := public.motivo_do_ajuste(p_motivo, 'Informe o motivo da invalidação.');

  perform 1 from public.registros_ponto where id = p_registro_id for update;
  if not found then
    raise exception 'Registro de ponto não encontrado.' using errcode = 'P0001';
  end if;

  update public.registros_ponto set status = 'invalidado' where id = p_registro_id;
  insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo)
  values (p_registro_id, auth.uid(), 'invalidacao', 'invalidado', v_motivo);
end
$$;

-- A forgotten punch, on an id the app made: a call repeated after a lost answer finds its own
-- punch and returns it without inserting a second one or a second audit row.
create or replace function public.incluir_ponto_esquecido(
  p_id uuid,
  p_funcionario_id uuid,
  p_tipo text,
  p_timestamp_celular text,
  p_motivo text
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_motivo text;
  v_id uuid;
begin
  perform public.exigir_administrador();
  v_motivo := public.motivo_do_ajuste(p_motivo, 'Informe o motivo da inclusão.');
  if p_id is null then
    raise exception 'Informe o identificador do novo registro.' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.funcionarios where id = p_funcionario_id) then
    raise exception 'Colaborador não encontrado.' using errcode = 'P0001';
  end if;
  if p_timestamp_celular is null or not public.instante_utc_valido(p_timestamp_celular) then
    raise exception 'Data ou hora inválida: %', coalesce(p_timestamp_celular, 'nula') using errcode = 'P0001';
  end if;

  insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
  values (p_id, p_funcionario_id, p_tipo, p_timestamp_celular, 0, 'online', 'incluido_manualmente')
  on conflict (id) do nothing
  returning id into v_id;

  if v_id is null then
    if exists (
      select 1 from public.registros_ponto r
      where r.id = p_id
        and r.funcionario_id = p_funcionario_id
        and r.tipo = p_tipo
        and r.timestamp_celular = p_timestamp_celular
        and exists (select 1 from public.ajustes_ponto a where a.registro_id = r.id and a.tipo_ajuste = 'inclusao')
    ) then
      return p_id;
    end if;
    raise exception 'Já existe outro registro de ponto com este identificador.' using errcode = '23505';
  end if;

  insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo)
  values (v_id, auth.uid(), 'inclusao', 'incluido_manualmente', v_motivo);
  return v_id;
end
$$;

-- Approval only returns a flagged punch to "normal"; it carries no adjustment. A punch already
-- normal (a repeated call) is left alone; any other status was settled by a correction and stays.
create or replace function public.aprovar_pendencia(p_registro_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_status text;
begin
  perform public.exigir_administrador();
  select status into v_status from public.registros_ponto where id = p_registro_id for update;
  if not found then
    raise exception 'Registro de ponto não encontrado.' using errcode = 'P0001';
  end if;
  if v_status = 'normal' then
    return;
  end if;
  if v_status <> 'pendente_revisao' then
    raise exception 'Este ponto não está mais pendente de revisão.' using errcode = 'P0001';
  end if;
  update public.registros_ponto set status = 'normal' where id = p_registro_id;
end
$$;

revoke execute on function public.editar_horario(uuid, text, text) from public, anon;
revoke execute on function public.invalidar_registro(uuid, text) from public, anon;
revoke execute on function public.incluir_ponto_esquecido(uuid, uuid, text, text, text) from public, anon;
revoke execute on function public.aprovar_pendencia(uuid) from public, anon;
grant execute on function public.editar_horario(uuid, text, text) to authenticated, service_role;
grant execute on function public.invalidar_registro(uuid, text) to authenticated, service_role;
grant execute on function public.incluir_ponto_esquecido(uuid, uuid, text, text, text) to authenticated, service_role;
grant execute on function public.aprovar_pendencia(uuid) to authenticated, service_role;
