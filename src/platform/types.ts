// Contracts of the platform capabilities. Device (`*.native.ts`) and web
// (`*.web.ts`) modules implement them; Node tests inject their own.

export type SqlValue = string | number | null;

export interface RunResult {
  changes: number;
}

/** Synchronous SQLite connection, the shape of expo-sqlite's sync API. */
export interface Database {
  exec(sql: string): void;
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): T[];
  first<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): T | null;
  /** Runs `block` in one transaction: commits when it returns, rolls back when it throws. */
  transaction(block: () => void): void;
}

export interface ConnectivityState {
  isConnected: boolean | null;
}

export interface Connectivity {
  fetch(): Promise<ConnectivityState>;
  /** Listener gets every report; returns the unsubscribe function. */
  subscribe(listener: (state: ConnectivityState) => void): () => void;
}

/** Tells when the app comes back to the foreground (the user returns to it). */
export interface Foreground {
  /** Listener runs on every return; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface Clock {
  /** Wall clock, milliseconds since the epoch. */
  now(): number;
  /** Milliseconds from a clock that never jumps and keeps counting while the device sleeps. */
  monotonicNow(): number;
  randomUUID(): string;
}

export interface FileReader {
  readBytes(uri: string): Promise<Uint8Array>;
  /** False only when nothing is stored at `uri` any more; other faults fail. */
  exists(uri: string): Promise<boolean>;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Fire-and-forget haptic feedback; a device without haptics does nothing. */
export interface Haptics {
  impactMedium(): Promise<void> | void;
  notifySuccess(): Promise<void> | void;
  notifyError(): Promise<void> | void;
}

/** The system's reduce-motion setting. */
export interface ReducedMotion {
  /** The setting as last read; false until the system has answered. */
  current(): boolean;
  /** Listener gets every change; returns the unsubscribe function. */
  subscribe(listener: (reduced: boolean) => void): () => void;
}

/** Font face name → font file (a bundled asset module or a URI). */
export type FontMap = Record<string, number | string>;

/** A still taken by the camera: a "file://" URI on device, a data: URL in the browser. */
export interface FotoCapturada {
  uri: string;
}

export interface DisponibilidadeCamera {
  temCameraFrontal: boolean;
  permitida: boolean;
}

/** The mounted front-camera preview. */
export interface VisorCameraHandle {
  tirarFoto(): Promise<FotoCapturada>;
}

export interface VisorCameraProps {
  aoFicarPronta: () => void;
  aoErrar: (mensagem: string) => void;
}

/** Selfies of punches, kept until synchronisation has uploaded them. */
export interface GuardaSelfies {
  /** Keeps the photo at `fotoUri` and returns the URI the punch log stores. */
  guardar(fotoUri: string): Promise<string>;
  descartar(fotoUriGuardada: string): Promise<void>;
  /** Drops every kept selfie except those of `manter` (the punches still to upload). */
  limpar(manter: string[]): Promise<void>;
}

/** One button of an alert; `style` as on the device ("cancel", "destructive" or the default). */
export interface BotaoDeAlerta {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface Alerta {
  titulo: string;
  mensagem?: string;
  botoes?: BotaoDeAlerta[];
}
