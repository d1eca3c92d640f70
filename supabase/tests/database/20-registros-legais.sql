begin;
select plan(26);

select tests.criar_conta('dispositivo', 'dispositivo');
select tests.criar_conta('admin', 'admin_empresa');

create temporary table inicio on commit drop as select ultimo_nsr as nsr from public.nsr_contador;
grant select on inicio to public;
create function pg_temp.nsr(p_relativo integer) returns bigint language sql as $$ select nsr + p_relativo from inicio $$;

select tests.entrar_como('admin');
insert into public.empregador (tipo_identificador, identificador, razao_social, local_prestacao, registro_programa, fuso_horario, cpf_responsavel)
values (1, '12345678000195', 'Padaria Conceição Ltda', 'Rua das Flores, 10 - São Paulo/SP', '12345678901234567', 'America/Sao_Paulo', '52998224725');
select tests.sair();

select results_eq(
  $$ select nsr, tipo, char_length(registro) from public.eventos_afd where nsr > (select nsr from inicio) $$,
  $$ values (pg_temp.nsr(1), 2::smallint, 327) $$,
  'registering the employer writes one type 2 record with the next number'
);
select matches(
  (select registro from public.eventos_afd where nsr = pg_temp.nsr(1)),
  '^[0-9]{9}2[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:00-0300' || '00052998224725' || '1' || '12345678000195' || ' {14}Padaria Conceição Ltda {128}Rua das Flores, 10 - São Paulo/SP {67}$',
  'the type 2 record: recorded time, responsible CPF, CNPJ, empty CNO, name and place padded'
);

select tests.entrar_como('admin');
update public.empregador set razao_social = 'Padaria Conceição Ltda' where id;
update public.empregador set local_prestacao = 'Rua das Flores, 12 - São Paulo/SP' where id;
select tests.sair();
select is((select count(*)::integer from public.eventos_afd where nsr > (select nsr from inicio)), 2, 'an update that changes nothing writes no record, a real change does');

insert into public.funcionarios (id, nome, cpf, matricula, cargo)
values ('11111111-1111-4111-8111-111111111111', 'João da Conceição Albuquerque de Souza e Silva Neto Filho', '52998224725', '001', 'Caixa');
select is(
  (select registro from public.eventos_afd where nsr = pg_temp.nsr(3)),
  public.campo_n(pg_temp.nsr(3)::text, 9) || '5' || public.dh_afd(now(), 'America/Sao_Paulo') || 'I' || '052998224725'
    || 'João da Conceição Albuquerque de Souza e Silva Neto ' || '    ' || '52998224725',
  'an inclusion is a type 5 record with the CPF in 12 digits and the name cut at 52 characters'
);

select tests.entrar_como('dispositivo');
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'entrada',
  '2026-03-10T11:01:42.123Z', 10, null, 95, 'online', 'normal', null);
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000002', '11111111-1111-4111-8111-111111111111', 'saida_almoco',
  '2026-03-10T15:00:00.000Z', 20, null, 95, 'offline', 'pendente_revisao', 'Relógio do aparelho incoerente.');
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'entrada',
  '2026-03-10T11:01:42.123Z', 10, null, 95, 'online', 'normal', null);
select tests.sair();

select results_eq(
  $$ select id::text, nsr from public.registros_ponto order by nsr $$,
  $$ values ('aaaaaaaa-0000-4000-8000-000000000001', pg_temp.nsr(4)), ('aaaaaaaa-0000-4000-8000-000000000002', pg_temp.nsr(5)) $$,
  'punches take the next numbers of the same sequence; a resend takes none'
);
select is(
  (select registro_afd from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000001'),
  public.campo_n(pg_temp.nsr(4)::text, 9) || '7' || '2026-03-10T08:01:00-0300' || '052998224725'
    || public.dh_afd((select timestamp_servidor from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000001')::timestamptz, 'America/Sao_Paulo')
    || '01' || '0',
  'the type 7 fields: marking time in the employer zone without seconds, CPF, recorded time, collector, online'
);
select is(
  (select substr(registro_afd, 73, 1) from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000002'),
  '1',
  'an offline punch is marked offline'
);
select is(
  (select hash_afd from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000002'),
  encode(sha256(convert_to(
    (select registro_afd from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000002')
    || (select hash_afd from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000001'), 'UTF8')), 'hex'),
  'each punch hash covers its fields and the previous punch hash'
);
select is((select ultimo_hash_marcacao from public.nsr_contador),
  (select hash_afd from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000002'),
  'the counter holds the last link of the chain');

savepoint antes_de_desistir;
select tests.entrar_como('dispositivo');
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000003', '11111111-1111-4111-8111-111111111111', 'volta_almoco',
  '2026-03-10T16:00:00.000Z', 30, null, 95, 'online', 'normal', null);
rollback to savepoint antes_de_desistir;
select tests.entrar_como('dispositivo');
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000004', '11111111-1111-4111-8111-111111111111', 'volta_almoco',
  '2026-03-10T16:01:00.000Z', 31, null, 95, 'online', 'normal', null);
select tests.sair();
select is((select nsr from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000004'), pg_temp.nsr(6),
  'a punch rolled back gives its number back: the next one leaves no hole');
select is(
  (select hash_afd from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000004'),
  encode(sha256(convert_to(
    (select registro_afd from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000004')
    || (select hash_afd from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000002'), 'UTF8')), 'hex'),
  'and chains to the last committed punch, not to the rolled-back one'
);

select tests.entrar_como('admin');
select public.incluir_ponto_esquecido('aaaaaaaa-0000-4000-8000-000000000005', '11111111-1111-4111-8111-111111111111', 'saida',
  '2026-03-10T21:00:00.000Z', 'Esqueceu de marcar');
update public.funcionarios set ativo = false where id = '11111111-1111-4111-8111-111111111111';
select tests.sair();
select is((select nsr from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000005'), null,
  'a punch included by a manager takes no number');
select is((select substr(registro, 35, 1) from public.eventos_afd where nsr = pg_temp.nsr(7)), 'E',
  'a deactivation is the next record, an exclusion');

select throws_ok($$ update public.registros_ponto set nsr = 1 $$, '42501', null, 'a punch number never changes');
select throws_ok($$ update public.registros_ponto set hash_afd = 'x' $$, '42501', null, 'a punch hash never changes');
select throws_ok($$ update public.eventos_afd set registro = registro $$, '42501', null, 'a numbered record never changes');
select throws_ok($$ delete from public.eventos_afd $$, '42501', null, 'a numbered record is never deleted');

select tests.entrar_como('dispositivo');
select throws_ok(
  $$ select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000009', '11111111-1111-4111-8111-111111111111', 'entrada',
     '2026-03-11T11:00:00.000Z', 40, null, 95, 'online', 'normal', null, null, '06') $$,
  '22023', null, 'a collector the file does not know is refused'
);
savepoint antes_do_navegador;
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000008', '11111111-1111-4111-8111-111111111111', 'entrada',
  '2026-03-11T11:00:00.000Z', 40, null, 95, 'online', 'normal', null, null, '02');
select tests.sair();
select is((select substr(registro_afd, 71, 2) from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000008'), '02',
  'a punch collected in a browser says so in its record');
rollback to savepoint antes_do_navegador;

select tests.entrar_como('admin');
select results_eq(
  $$ select nsr, tipo from public.registros_afd(current_date - 1, current_date + 1) $$,
  $$ values (pg_temp.nsr(1), 2::smallint), (pg_temp.nsr(2), 2::smallint), (pg_temp.nsr(3), 5::smallint),
            (pg_temp.nsr(4), 7::smallint), (pg_temp.nsr(5), 7::smallint), (pg_temp.nsr(6), 7::smallint), (pg_temp.nsr(7), 5::smallint) $$,
  'the export lists every numbered record of the period in number order'
);
select is((select count(*)::integer from public.registros_afd(current_date + 1, current_date + 2)), 0, 'records of other days stay out');
select throws_ok($$ select * from public.registros_afd(current_date, current_date - 1) $$, '22023', null, 'a period ending before it starts is refused');
select tests.sair();

select results_eq(
  $$ select public.dh_afd(t::timestamptz, z) from (values
       ('2026-03-10T11:01:59.999Z', 'America/Sao_Paulo'),
       ('2026-01-15T12:00:00.000Z', 'America/Noronha'),
       ('2026-01-15T12:00:00.000Z', 'America/Manaus'),
       ('2026-01-15T23:30:00.000Z', 'America/Rio_Branco'),
       ('2026-07-01T12:00:00.000Z', 'America/St_Johns'),
       ('2026-01-01T02:59:00.000Z', 'UTC'),
       ('2026-01-01T00:00:00.000Z', 'Asia/Kolkata')
     ) as c(t, z) $$,
  $$ values ('2026-03-10T08:01:00-0300'), ('2026-01-15T10:00:00-0200'), ('2026-01-15T08:00:00-0400'),
            ('2026-01-15T18:30:00-0500'), ('2026-07-01T09:30:00-0230'), ('2026-01-01T02:59:00+0000'), ('2026-01-01T05:30:00+0530') $$,
  'date-times: seconds dropped, local date and the offset of that instant'
);

select throws_ok(
  $$ insert into public.empregador (id, tipo_identificador, identificador, razao_social, local_prestacao, fuso_horario)
     values (true, 2, '52998224725', 'Outro', 'Outro lugar', 'America/Sao_Paulo') $$,
  '23505', null, 'there is one employer'
);
select throws_ok(
  $$ update public.empregador set fuso_horario = 'Marte/Olympus' $$,
  '23514', null, 'an unknown time zone is refused'
);
select throws_ok(
  $$ update public.empregador set tipo_identificador = 2 $$,
  '23514', null, 'a CNPJ marked as CPF is refused'
);

select * from finish();
rollback;
