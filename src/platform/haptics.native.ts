import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

export type { Haptics } from './types';

const device: Haptics = {
  impactMedium: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium),
  notifySuccess: () => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success),
  notifyError: () => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error),
};

let provided: Haptics = device;

/** Component tests record feedback; `null` puts the device's haptics back. */
export function provideHaptics(haptics: Haptics | null): void {
  provided = haptics ?? device;
}

export function haptics(): Haptics {
  return provided;
}
