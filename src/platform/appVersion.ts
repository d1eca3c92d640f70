// Outside the app there is no build configuration; tests may set a version.
let provided: string | null = null;

export function provideAppVersion(version: string | null): void {
  provided = version;
}

/** The program's version from its build configuration, or null when unknown. */
export function appVersion(): string | null {
  return provided;
}
