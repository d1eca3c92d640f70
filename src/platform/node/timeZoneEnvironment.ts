import NodeEnvironment from 'jest-environment-node';

/**
 * Jest's `process.env` inside a test is a copy, so setting TZ there does not reach Date. This
 * environment gives the test `setTimeZone(zone)`, which sets it on the worker, and restores it after the file.
 */
export default class TimeZoneEnvironment extends NodeEnvironment {
  private readonly originalZone = process.env.TZ;

  async setup(): Promise<void> {
    await super.setup();
    this.global.setTimeZone = (zone: string) => {
      process.env.TZ = zone;
    };
  }

  async teardown(): Promise<void> {
    if (this.originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.originalZone;
    await super.teardown();
  }
}
