/** Failed attempts per key in a sliding window (a limit of 0 turns it off); memory stays bounded by dropping the oldest keys. */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  /** Seconds until `key` may try again, or 0 when it may now. */
  blockedFor(key: string): number {
    if (this.max === 0) return 0;
    const recent = this.recent(key);
    if (recent.length < this.max) return 0;
    return Math.max(1, Math.ceil((recent[recent.length - this.max] + this.windowMs - this.now()) / 1000));
  }

  fail(key: string): void {
    if (this.max === 0) return;
    const recent = this.recent(key);
    recent.push(this.now());
    // Only the latest `max` matter for the answer.
    this.failures.delete(key);
    this.failures.set(key, recent.slice(-this.max));
    while (this.failures.size > this.maxKeys) this.failures.delete(this.failures.keys().next().value!);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    return kept;
  }
}

export interface SignInLimiter {
  /** Seconds the sign-in must wait, or 0. */
  blockedFor(email: string, address: string): number;
  failed(email: string, address: string): void;
}

/** Bounds password guessing per account and per client address. */
export function signInAttempts(limits: { perAccount: number; perAddress: number; windowSeconds: number }, now: () => number = Date.now): SignInLimiter {
  const accounts = new FailureWindow(limits.perAccount, limits.windowSeconds * 1000, now);
  const addresses = new FailureWindow(limits.perAddress, limits.windowSeconds * 1000, now);
  const account = (email: string) => email.trim().toLowerCase();
  return {
    blockedFor: (email, address) => Math.max(accounts.blockedFor(account(email)), addresses.blockedFor(address)),
    failed(email, address) {
      accounts.fail(account(email));
      addresses.fail(address);
    },
  };
}
