// What collects the punch, as the source-data file names it: "01" the mobile application (the
// app on a tablet), "02" the browser. Node stands for the app; tests may choose.
export type Coletor = '01' | '02';

let provided: Coletor = '01';

export function provideColetor(coletor: Coletor | null): void {
  provided = coletor ?? '01';
}

export function coletorDaMarcacao(): Coletor {
  return provided;
}
