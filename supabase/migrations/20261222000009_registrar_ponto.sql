-- Records one punch sent by the device and returns the server's time of it.
-- Synchronisation resends a punch whose answer was lost, so a p_id already held inserts
-- nothing, changes nothing (a status set by a manager stays) and returns the stored time.
create or replace function public.registrar_ponto(
  p_id uuid,
  p_funcionario_id uuid,
  p_tipo text,
  p_timestamp_celular text,
  p_timestamp_monotonico double precision,
  p_foto_url text,
  p_confianca_facial double precision,
  p_origem text,
  p_status text,
  p_motivo_revisao text
) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_timestamp_servidor text;
begin
  if public.papel_atual() is distinct from 'dispositivo' then
    raise exception 'Somente a conta do dispositivo registra pontos.' using errcode = '42501';
  end if;
  if p_status is null or p_status not in ('normal', 'pendente_revisao') then
    raise exception 'Status de ponto inválido para o dispositivo: %', coalesce(p_status, 'nulo') using errcode = '22023';
  end if;

  insert into public.registros_ponto (
    id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, timestamp_servidor,
    foto_url, confianca_facial, origem, status, motivo_revisao
  ) values (
    p_id, p_funcionario_id, p_tipo, p_timestamp_celular, p_timestamp_monotonico, public.instante_utc(now()),
    p_foto_url, p_confianca_facial, p_origem, p_status, p_motivo_revisao
  )
  on conflict (id) do nothing
  returning timestamp_servidor into v_timestamp_servidor;

  if v_timestamp_servidor is null then
    select timestamp_servidor into v_timestamp_servidor from public.registros_ponto where id = p_id;
  end if;
  return v_timestamp_servidor;
end
$$;

revoke execute on function public.registrar_ponto(uuid, uuid, text, text, double precision, text, double precision, text, text, text) from public, anon;
grant execute on function public.registrar_ponto(uuid, uuid, text, text, double precision, text, double precision, text, text, text) to authenticated, service_role;
