begin;
select plan(8);

select tests.criar_conta('dispositivo', 'dispositivo');
insert into public.funcionarios (id, nome, cpf, matricula, cargo)
values ('11111111-1111-4111-8111-111111111111', 'Ana Souza', '52998224725', '001', 'Caixa');

select tests.entrar_como('dispositivo');
select matches(public.horario_do_servidor(), '^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$', 'the device reads the server clock as canonical UTC text');
-- two minutes apart: within the tolerance
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'entrada',
  '2026-03-10T11:01:00.000Z', 10, null, 95, 'offline', 'normal', null, '2026-03-10T11:03:30.000Z');
-- the device clock moved back 40 minutes
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000002', '11111111-1111-4111-8111-111111111111', 'saida',
  '2026-03-10T20:00:00.000Z', 20, null, 95, 'offline', 'normal', null, '2026-03-10T20:40:00.000Z');
-- an older caller without the estimate
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000003', '11111111-1111-4111-8111-111111111111', 'entrada',
  '2026-03-11T11:00:00.000Z', 30, null, 95, 'online', 'normal', null);
select throws_ok(
  $$ select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000004', '11111111-1111-4111-8111-111111111111', 'entrada',
     '2026-03-11T11:00:00.000Z', 30, null, 95, 'online', 'normal', null, 'amanhã') $$,
  '22023', null, 'an estimate that is not a UTC instant is refused'
);
select tests.sair();

select results_eq(
  $$ select id::text, timestamp_celular collate "default", timestamp_estimado collate "default", status, substr(registro_afd, 11, 24) from public.registros_ponto order by nsr $$,
  $$ values
     ('aaaaaaaa-0000-4000-8000-000000000001', '2026-03-10T11:01:00.000Z', '2026-03-10T11:03:30.000Z', 'normal', '2026-03-10T08:03:00-0300'),
     ('aaaaaaaa-0000-4000-8000-000000000002', '2026-03-10T20:00:00.000Z', '2026-03-10T20:40:00.000Z', 'pendente_revisao', '2026-03-10T17:40:00-0300'),
     ('aaaaaaaa-0000-4000-8000-000000000003', '2026-03-11T11:00:00.000Z', null, 'normal', '2026-03-11T08:00:00-0300') $$,
  'the estimate is kept beside the device time and is the numbered marking time; without it the device time is'
);
select is((select motivo_revisao from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000002'),
  'Relógio do aparelho 40 min distante do horário estimado do servidor.', 'a device clock far from the estimate goes to review, saying why');

select tests.entrar_como('dispositivo');
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000005', '11111111-1111-4111-8111-111111111111', 'saida',
  '2026-03-12T20:00:00.000Z', 40, null, 95, 'offline', 'pendente_revisao', 'Relógio do aparelho 10 min distante do horário estimado do servidor.', '2026-03-12T20:10:00.000Z');
select tests.sair();
select is((select motivo_revisao from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000005'),
  'Relógio do aparelho 10 min distante do horário estimado do servidor.', 'the device flag already saying so is not repeated');

select is(public.comprovante_ponto((select codigo_comprovante from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000001')) -> 'horario_estimado',
  'true'::jsonb, 'the receipt says its time is the estimated server time');
select is(public.comprovante_ponto((select codigo_comprovante from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000003')) -> 'horario_estimado',
  'false'::jsonb, 'or the device time');
select is(tests.tentar('anonimo', 'select public.horario_do_servidor()'), '42501', 'the server clock is for signed-in accounts');

select * from finish();
rollback;
