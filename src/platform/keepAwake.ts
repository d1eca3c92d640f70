// Outside the app there is no screen to keep on.
export function useKeepAwake(_tag?: string): void {}
