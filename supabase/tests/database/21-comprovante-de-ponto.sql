begin;
select plan(9);

select tests.criar_conta('dispositivo', 'dispositivo');
select tests.criar_conta('admin', 'admin_empresa');
insert into public.empregador (tipo_identificador, identificador, razao_social, local_prestacao, registro_programa)
values (1, '12345678000195', 'Padaria Conceição Ltda', 'Rua das Flores, 10', '12345678901234567');
insert into public.funcionarios (id, nome, cpf, matricula, cargo)
values ('11111111-1111-4111-8111-111111111111', 'João da Conceição', '52998224725', '001', 'Caixa');

select tests.entrar_como('dispositivo');
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'entrada',
  '2026-03-10T11:01:42.123Z', 10, null, 95, 'offline', 'normal', null);
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000002', '11111111-1111-4111-8111-111111111111', 'saida',
  '2026-03-10T20:00:00.000Z', 20, null, 95, 'online', 'normal', null);
create temporary table codigos on commit drop as
  select public.codigo_do_comprovante('aaaaaaaa-0000-4000-8000-000000000001') as primeiro,
         public.codigo_do_comprovante('aaaaaaaa-0000-4000-8000-000000000002') as segundo;
select tests.sair();
alter table codigos add column nsr bigint, add column hash text;
update codigos set (nsr, hash) = (select nsr, hash_afd from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000001');
grant select on codigos to public;

select matches((select primeiro from codigos), '^[0-9a-f]{64}$', 'the kiosk gets a 64-digit code for the punch it sent');
select isnt((select primeiro from codigos), (select segundo from codigos), 'each punch has its own code');

select tests.entrar_como('anonimo');
select is(
  public.comprovante_ponto((select primeiro from codigos)) - 'gravacao',
  jsonb_build_object(
    'nsr', (select nsr from codigos),
    'marcacao', '2026-03-10T08:01:00-0300', 'offline', true,
    'horario_estimado', false, 'hash', (select hash from codigos),
    'funcionario_nome', 'João da Conceição', 'funcionario_cpf', '52998224725',
    'empregador_nome', 'Padaria Conceição Ltda', 'empregador_tipo_identificador', 1, 'empregador_identificador', '12345678000195',
    'empregador_cno_caepf', null, 'local_prestacao', 'Rua das Flores, 10', 'registro_programa', '12345678901234567'),
  'anyone holding the code opens that punch receipt, with the fields of its numbered record'
);
select is(public.comprovante_ponto(upper((select primeiro from codigos))), null, 'a code must match exactly');
select is(public.comprovante_ponto(repeat('0', 64)), null, 'an unknown code opens nothing');
select is(public.comprovante_ponto('%'), null, 'a pattern is not a code');
select tests.sair();

select tests.entrar_como('admin');
select is(public.codigo_do_comprovante_por_nsr((select nsr from codigos)), (select primeiro from codigos), 'the administrator finds a receipt by its NSR');
select is(public.codigo_do_comprovante_por_nsr(999999999), null, 'an NSR no punch has finds nothing');
select tests.sair();

select throws_ok($$ update public.registros_ponto set codigo_comprovante = null $$, '42501', null, 'a receipt code never changes');

select * from finish();
rollback;
