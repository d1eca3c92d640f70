// What the kiosk reports about itself for the source-data file: the time it could not reach the
// service (one outage from its first failed contact to its first successful one after, however
// many tries failed in between) and its clock found away from the server's. Both are noted in the
// local database, so a restart loses neither, and sent on a later successful contact.
import { clock } from '../platform/clock';
import { db } from './banco';
import { estimarHorarioDoServidor, TOLERANCIA_DO_RELOGIO_MS } from './horarioDoServidor';

export type RelatoPendente =
  | { tipo: 'indisponibilidade'; id: string; inicio: string; fim: string }
  | { tipo: 'ajuste_relogio'; id: string; horarioAparelho: string; horarioServidor: string };

const agoraNoServidorOuNoAparelho = (): string =>
  estimarHorarioDoServidor(clock().monotonicNow()) ?? new Date(clock().now()).toISOString();

/**
 * A contact with the backend failed for want of an answer: opens an outage at this moment (the
 * server time estimated from this run's last reading, else the device clock) unless one is open.
 */
export function notarFalhaDeContato(): void {
  db.transaction(() => {
    if (db.first('select 1 as aberta from indisponibilidades where fim is null')) return;
    db.run('insert into indisponibilidades (id, inicio) values (?, ?)', [clock().randomUUID(), agoraNoServidorOuNoAparelho()]);
  });
}

/**
 * The backend answered with its clock: an open outage ends at that server time (its start, taken
 * from a device clock that may run ahead, is kept no later than its end), and the device clock
 * read at the same moment is compared with it.
 */
export function notarContato(servidorIso: string, aparelhoIso: string): void {
  const deslocamento = Date.parse(aparelhoIso) - Date.parse(servidorIso);
  if (!Number.isFinite(deslocamento)) return;
  db.transaction(() => {
    db.run('update indisponibilidades set inicio = min(inicio, ?), fim = ? where fim is null', [servidorIso, servidorIso]);

    const conhecido = db.first<{ deslocamento_ms: number }>('select deslocamento_ms from deslocamento_do_relogio where id = 1')?.deslocamento_ms ?? 0;
    const fora = (ms: number) => Math.abs(ms) > TOLERANCIA_DO_RELOGIO_MS;
    // One moved clock is one adjustment: the same offset found again by later syncs is not news.
    // An offset known from within the tolerance is no adjustment: a clock leaving it is news.
    if (fora(deslocamento) && fora(conhecido) && Math.abs(deslocamento - conhecido) <= TOLERANCIA_DO_RELOGIO_MS) return;
    if (fora(deslocamento)) {
      db.run('insert into ajustes_relogio (id, horario_aparelho, horario_servidor) values (?, ?, ?)', [clock().randomUUID(), aparelhoIso, servidorIso]);
    }
    db.run('insert into deslocamento_do_relogio (id, deslocamento_ms) values (1, ?) on conflict (id) do update set deslocamento_ms = excluded.deslocamento_ms', [
      deslocamento,
    ]);
  });
}

/** Whether a run has something to tell the backend, or an outage to close by reaching it. */
export function haRelatoPorEnviar(): boolean {
  return (
    db.first('select 1 as ha from indisponibilidades where enviado = 0 union all select 1 from ajustes_relogio where enviado = 0 limit 1') !== null
  );
}

/** Closed outages and clock adjustments not yet on the backend, oldest first. */
export function listarRelatosPendentes(): RelatoPendente[] {
  const indisponibilidades = db
    .all<{ id: string; inicio: string; fim: string }>('select id, inicio, fim from indisponibilidades where enviado = 0 and fim is not null order by inicio, id')
    .map((linha): RelatoPendente => ({ tipo: 'indisponibilidade', ...linha }));
  const ajustes = db
    .all<{ id: string; horario_aparelho: string; horario_servidor: string }>(
      'select id, horario_aparelho, horario_servidor from ajustes_relogio where enviado = 0 order by horario_servidor, id',
    )
    .map((linha): RelatoPendente => ({ tipo: 'ajuste_relogio', id: linha.id, horarioAparelho: linha.horario_aparelho, horarioServidor: linha.horario_servidor }));
  return [...indisponibilidades, ...ajustes];
}

export function marcarRelatoComoEnviado(relato: RelatoPendente): void {
  db.run(`update ${relato.tipo === 'indisponibilidade' ? 'indisponibilidades' : 'ajustes_relogio'} set enviado = 1 where id = ?`, [relato.id]);
}
