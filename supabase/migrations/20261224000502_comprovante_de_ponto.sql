-- The worker's receipt of each numbered punch, opened by whoever holds its code: the code is
-- 244 random bits (gen_random_uuid draws from the strong random source), shown to the worker on
-- the kiosk as a QR code, so a receipt cannot be found by trying codes or by knowing a punch.
alter table public.registros_ponto add column codigo_comprovante text unique;

create or replace function public.novo_codigo_comprovante() returns text
language sql
volatile
set search_path = ''
as $$
  select replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', '')
$$;

revoke execute on function public.novo_codigo_comprovante() from public, anon, authenticated;

create or replace function public.numerar_registro_ponto() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_numero record;
begin
  -- an invalid time is left for the table's own check to refuse
  if new.status = 'incluido_manualmente' or not public.instante_utc_valido(new.timestamp_celular)
     or not public.instante_utc_valido(new.timestamp_servidor) then
    new.nsr := null;
    new.registro_afd := null;
    new.hash_afd := null;
    new.codigo_comprovante := null;
    return new;
  end if;
  v_numero := public.numerar_marcacao(
    new.funcionario_id, new.timestamp_celular, coalesce(new.timestamp_servidor, public.instante_utc(now())), new.origem);
  new.nsr := v_numero.nsr;
  new.registro_afd := v_numero.registro;
  new.hash_afd := v_numero.hash;
  new.codigo_comprovante := public.novo_codigo_comprovante();
  return new;
end
$$;

do $$
begin
  alter table public.registros_ponto disable trigger registros_ponto_somente_status;
  update public.registros_ponto set codigo_comprovante = public.novo_codigo_comprovante() where nsr is not null and codigo_comprovante is null;
  alter table public.registros_ponto enable trigger registros_ponto_somente_status;
end
$$;

-- What the receipt shows. The time is the marking time the numbered record carries.
create or replace function public.comprovante_ponto(p_codigo text) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'nsr', r.nsr,
    'marcacao', substr(r.registro_afd, 11, 24),
    'gravacao', substr(r.registro_afd, 47, 24),
    'offline', substr(r.registro_afd, 73, 1) = '1',
    'hash', r.hash_afd,
    'funcionario_nome', f.nome,
    'funcionario_cpf', f.cpf,
    'empregador_nome', e.razao_social,
    'empregador_tipo_identificador', e.tipo_identificador,
    'empregador_identificador', e.identificador,
    'empregador_cno_caepf', e.cno_caepf,
    'local_prestacao', e.local_prestacao,
    'registro_programa', e.registro_programa
  )
  from public.registros_ponto r
  join public.funcionarios f on f.id = r.funcionario_id
  left join public.empregador e on e.id
  where p_codigo ~ '^[0-9a-f]{64}$' and r.codigo_comprovante = p_codigo
$$;

revoke execute on function public.comprovante_ponto(text) from public;
grant execute on function public.comprovante_ponto(text) to anon, authenticated;

-- The kiosk asks for the code of the punch it has just sent; the admin for any punch's.
create or replace function public.codigo_do_comprovante(p_registro_id uuid) returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if public.papel_atual() is distinct from 'dispositivo' and public.papel_atual() is distinct from 'admin_empresa' then
    raise exception 'Somente o quiosque e o administrador obtêm comprovantes.' using errcode = '42501';
  end if;
  return (select codigo_comprovante from public.registros_ponto where id = p_registro_id);
end
$$;

revoke execute on function public.codigo_do_comprovante(uuid) from public, anon;
grant execute on function public.codigo_do_comprovante(uuid) to authenticated;
