begin;
select plan(21);

select tests.criar_conta('dispositivo', 'dispositivo');
select tests.criar_conta('admin', 'admin_empresa');

insert into public.funcionarios (id, nome, cpf, matricula, cargo, vetor_facial_referencia, foto_perfil_url)
values
  ('11111111-1111-4111-8111-111111111111', 'Ana Souza', '52998224725', '001', 'Caixa', array[0.25, -1.5, 3]::real[], '11111111-1111-4111-8111-111111111111.jpg'),
  ('22222222-2222-4222-8222-222222222222', 'Bruno Lima', '11144477735', '002', 'Estoquista', null, null);
insert into public.funcionarios (id, nome, cpf, matricula, cargo, vetor_facial_referencia, ativo)
values ('33333333-3333-4333-8333-333333333333', 'Carla Dias', '39053344705', '003', 'Gerente', array[1, 2]::real[], false);

select tests.entrar_como('dispositivo');

select is(
  public.registrar_ponto(
    'aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'entrada',
    '2001-02-03T04:05:06.789Z', 1234.5, '11111111-1111-4111-8111-111111111111/aaaaaaaa-0000-4000-8000-000000000001.jpg',
    97.5, 'offline', 'pendente_revisao', 'Relógio do aparelho incoerente.'
  ),
  public.instante_utc(now()),
  'registrar_ponto answers the database clock in canonical UTC text, not the device time'
);
select matches(
  public.instante_utc(now()), '^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$',
  'the server timestamp is 24-character UTC text'
);

select tests.sair();

select row_eq(
  $$ select funcionario_id, tipo, timestamp_celular collate "default", timestamp_monotonico, foto_url, confianca_facial, origem, status, motivo_revisao
     from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000001' $$,
  row('11111111-1111-4111-8111-111111111111'::uuid, 'entrada'::text, '2001-02-03T04:05:06.789Z'::text, 1234.5::float8,
      '11111111-1111-4111-8111-111111111111/aaaaaaaa-0000-4000-8000-000000000001.jpg'::text, 97.5::float8,
      'offline'::text, 'pendente_revisao'::text, 'Relógio do aparelho incoerente.'::text),
  'the punch is stored as sent'
);

-- a manager settles the flagged punch, then the device resends it after a lost answer
select tests.entrar_como('admin');
select public.editar_horario('aaaaaaaa-0000-4000-8000-000000000001', '2001-02-03T04:10:06.789Z', 'Relógio do aparelho atrasado');
select tests.sair();
-- the first call stands as made a second earlier, so a fresh clock reading would differ
alter table public.registros_ponto disable trigger registros_ponto_somente_status;
update public.registros_ponto set timestamp_servidor = public.instante_utc(now() - interval '1 second')
where id = 'aaaaaaaa-0000-4000-8000-000000000001';
alter table public.registros_ponto enable trigger registros_ponto_somente_status;
select tests.entrar_como('dispositivo');

select is(
  public.registrar_ponto(
    'aaaaaaaa-0000-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222', 'saida',
    '2030-01-01T00:00:00.000Z', 1, null, 10, 'online', 'normal', null
  ),
  public.instante_utc(now() - interval '1 second'),
  'a repeated p_id answers the stored server timestamp'
);
select tests.sair();

select is((select count(*) from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000001'), 1::bigint, 'a repeated p_id inserts nothing');
select row_eq(
  $$ select funcionario_id, tipo, timestamp_celular collate "default", status from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000001' $$,
  row('11111111-1111-4111-8111-111111111111'::uuid, 'entrada'::text, '2001-02-03T04:05:06.789Z'::text, 'corrigido'::text),
  'a repeated p_id changes nothing, and the status the manager set stays'
);

select tests.entrar_como('dispositivo');
select lives_ok(
  $$ select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000002', '11111111-1111-4111-8111-111111111111', 'saida_almoco',
       '2001-02-03T12:00:00.000Z', 2000, null, null, 'online', 'normal', null) $$,
  'a punch without selfie nor confidence is accepted'
);
select lives_ok(
  $$ select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000003', '33333333-3333-4333-8333-333333333333', 'entrada',
       '2001-02-03T08:00:00.000Z', 3000, null, 90, 'offline', 'normal', null) $$,
  'a punch recorded offline before the employee was deactivated is still accepted'
);

-- bad input is refused and stores nothing
select throws_ok(
  format($$ select public.registrar_ponto(gen_random_uuid(), '11111111-1111-4111-8111-111111111111', %L, %L, 1, null, 50, %L, %L, null) $$,
         tipo, instante, origem, status),
  erro, null, descricao
)
from (values
  ('almoco', '2001-02-03T12:00:00.000Z', 'online', 'normal', '23514', 'an unknown tipo'),
  ('entrada', '2001-02-03 12:00:00', 'online', 'normal', '23514', 'a time without the ISO form'),
  ('entrada', '2001-02-03T12:00:00Z', 'online', 'normal', '23514', 'a time without milliseconds'),
  ('entrada', '2001-02-03T12:00:00.000+00:00', 'online', 'normal', '23514', 'a time with an offset instead of Z'),
  ('entrada', '2001-02-30T12:00:00.000Z', 'online', 'normal', '23514', 'an impossible date'),
  ('entrada', '2001-02-03T24:00:00.000Z', 'online', 'normal', '23514', 'an impossible hour'),
  ('entrada', '2001-02-03T12:00:00.000Z', 'wifi', 'normal', '23514', 'an unknown origem'),
  ('entrada', '2001-02-03T12:00:00.000Z', 'online', 'corrigido', '22023', 'a status only managers set'),
  ('entrada', '2001-02-03T12:00:00.000Z', 'online', 'invalida', '22023', 'an unknown status')
) as casos(tipo, instante, origem, status, erro, descricao);

select throws_ok(
  $$ select public.registrar_ponto(gen_random_uuid(), '99999999-9999-4999-8999-999999999999', 'entrada',
       '2001-02-03T12:00:00.000Z', 1, null, 50, 'online', 'normal', null) $$,
  '23503', null, 'an unknown employee is refused'
);
select throws_ok(
  $$ select public.registrar_ponto(gen_random_uuid(), '11111111-1111-4111-8111-111111111111', 'entrada',
       '2001-02-03T12:00:00.000Z', 1, null, 150, 'online', 'normal', null) $$,
  '23514', null, 'a confidence above 100 is refused'
);
select tests.sair();

select is((select count(*) from public.registros_ponto), 3::bigint, 'refused calls stored nothing');

select tests.entrar_como('dispositivo');
select results_eq(
  $$ select id, nome, cargo, vetor_facial_referencia, foto_perfil_url from public.funcionarios_ativos_para_identificacao() $$,
  $$ values
       ('11111111-1111-4111-8111-111111111111'::uuid, 'Ana Souza'::text, 'Caixa'::text, array[0.25, -1.5, 3]::real[], '11111111-1111-4111-8111-111111111111.jpg'::text),
       ('22222222-2222-4222-8222-222222222222'::uuid, 'Bruno Lima'::text, 'Estoquista'::text, null::real[], null::text) $$,
  'the identification list holds every active employee, embeddings as arrays of numbers'
);
select tests.sair();

select * from finish();
rollback;
