import { haptics, type Haptics } from '@/platform/haptics';

/** Plays one haptic; a failing haptics facility must never break the press that asked for it. */
export function tocarHaptico(efeito: keyof Haptics): void {
  try {
    Promise.resolve(haptics()[efeito]()).catch(() => {});
  } catch {
    // ignored on purpose
  }
}
