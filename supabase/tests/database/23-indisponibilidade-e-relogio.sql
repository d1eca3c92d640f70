begin;
select plan(16);

select tests.criar_conta('dispositivo', 'dispositivo');
select tests.criar_conta('admin', 'admin_empresa');
insert into public.empregador (tipo_identificador, identificador, razao_social, local_prestacao, cpf_responsavel)
values (1, '12345678000195', 'Padaria Conceição Ltda', 'Loja 1', '52998224725');
insert into public.funcionarios (id, nome, cpf, matricula, cargo)
values ('11111111-1111-4111-8111-111111111111', 'Ana Souza', '11144477735', '001', 'Caixa');

create temporary table inicio on commit drop as select ultimo_nsr as nsr from public.nsr_contador;
grant select on inicio to public;
create function pg_temp.nsr(p_relativo integer) returns bigint language sql as $$ select nsr + p_relativo from inicio $$;

select tests.entrar_como('dispositivo');
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'entrada',
  '2026-03-10T10:55:00.000Z', 10, null, 95, 'online', 'normal', null);
select public.registrar_indisponibilidade('bbbbbbbb-0000-4000-8000-000000000001', '2026-03-10T11:00:30.000Z', '2026-03-10T12:45:10.000Z');
select public.registrar_ponto('aaaaaaaa-0000-4000-8000-000000000002', '11111111-1111-4111-8111-111111111111', 'saida_almoco',
  '2026-03-10T12:00:00.000Z', 20, null, 95, 'offline', 'normal', null);
select public.registrar_ajuste_relogio('cccccccc-0000-4000-8000-000000000001', '2026-03-10T13:40:59.000Z', '2026-03-10T13:00:02.000Z');
-- the same reports again, after answers lost on the way back
select public.registrar_indisponibilidade('bbbbbbbb-0000-4000-8000-000000000001', '2026-03-10T11:00:30.000Z', '2026-03-10T12:45:10.000Z');
select public.registrar_ajuste_relogio('cccccccc-0000-4000-8000-000000000001', '2026-03-10T13:40:59.000Z', '2026-03-10T13:00:02.000Z');
select tests.sair();

select results_eq(
  $$ select nsr, tipo from (
       select nsr, tipo from public.eventos_afd
       union all select nsr, 7::smallint from public.registros_ponto where nsr is not null
     ) r where nsr > (select nsr from inicio) order by nsr $$,
  $$ values (pg_temp.nsr(1), 7::smallint), (pg_temp.nsr(2), 6::smallint), (pg_temp.nsr(3), 6::smallint),
            (pg_temp.nsr(4), 7::smallint), (pg_temp.nsr(5), 4::smallint) $$,
  'punches, outage events and clock adjustments take the numbers of the one sequence in arrival order; resends take none'
);
select is((select ultimo_nsr from public.nsr_contador), pg_temp.nsr(5), 'the counter stands at the last record: no number was spent on the resends');
select is((select count(*)::integer from public.indisponibilidades_servico), 1, 'a resent outage is kept once');
select is((select count(*)::integer from public.ajustes_relogio), 1, 'a resent adjustment is kept once');

select results_eq(
  $$ select registro from public.eventos_afd where nsr in (pg_temp.nsr(2), pg_temp.nsr(3)) order by nsr $$,
  $$ values (public.campo_n(pg_temp.nsr(2)::text, 9) || '6' || '2026-03-10T08:00:00-0300' || '08'),
            (public.campo_n(pg_temp.nsr(3)::text, 9) || '6' || '2026-03-10T09:45:00-0300' || '07') $$,
  'an outage is an "08" at its start and a "07" at its end, times in the employer zone'
);
select is(
  (select registro from public.eventos_afd where nsr = pg_temp.nsr(5)),
  public.campo_n(pg_temp.nsr(5)::text, 9) || '4' || '2026-03-10T10:40:00-0300' || '2026-03-10T10:00:00-0300' || '52998224725',
  'a clock adjustment: the device time before, the server time after, the responsible CPF'
);
select results_eq(
  $$ select nsr_inicio, nsr_fim, autor_id from public.indisponibilidades_servico $$,
  $$ values (pg_temp.nsr(2), pg_temp.nsr(3), tests.id_da_conta('dispositivo')) $$,
  'the report keeps its numbers and the account that sent it'
);

select throws_ok($$ update public.indisponibilidades_servico set fim = inicio $$, '42501', null, 'a reported outage never changes');
select throws_ok($$ delete from public.indisponibilidades_servico $$, '42501', null, 'a reported outage is never deleted');
select throws_ok($$ update public.ajustes_relogio set horario_aparelho = horario_servidor $$, '42501', null, 'a reported adjustment never changes');
select throws_ok($$ delete from public.ajustes_relogio $$, '42501', null, 'a reported adjustment is never deleted');

select tests.entrar_como('dispositivo');
select throws_ok(
  $$ select public.registrar_indisponibilidade(gen_random_uuid(), '2026-03-10T12:00:00.000Z', '2026-03-10T11:00:00.000Z') $$,
  '23514', null, 'an outage ending before it began is refused'
);
select throws_ok(
  $$ select public.registrar_indisponibilidade(gen_random_uuid(), '2026-03-10T12:00:00.000Z', public.instante_utc(now() + interval '1 hour')) $$,
  '22023', null, 'an outage ending after the server time is refused'
);
select throws_ok(
  $$ select public.registrar_ajuste_relogio(gen_random_uuid(), '2026-03-10T13:04:00.000Z', '2026-03-10T13:00:00.000Z') $$,
  '22023', null, 'a device clock within the tolerance is no adjustment'
);
select tests.sair();
select is((select ultimo_nsr from public.nsr_contador), pg_temp.nsr(5), 'a refused report takes no number');

select tests.entrar_como('admin');
select results_eq(
  $$ select nsr, tipo from public.registros_afd(current_date - 1, current_date + 1) where nsr > (select nsr from inicio) $$,
  $$ values (pg_temp.nsr(1), 7::smallint), (pg_temp.nsr(2), 6::smallint), (pg_temp.nsr(3), 6::smallint),
            (pg_temp.nsr(4), 7::smallint), (pg_temp.nsr(5), 4::smallint) $$,
  'the export lists them among the punches in number order'
);
select tests.sair();

select * from finish();
rollback;
