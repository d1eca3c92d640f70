import Constants from 'expo-constants';

export function provideAppVersion(_version: string | null): void {
  throw new Error('The version of the app cannot be replaced.');
}

export function appVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}
