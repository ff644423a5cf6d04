// Devices of new customers, opened and signed in together.
import {
  newDevice,
  signInDevices,
  watchOwnStamps,
  type ConnectionMode,
  type Device,
  type Staff,
} from './customers';

/** Devices of new customers, signed in, with the app's live stamp list open if `live`. */
export class DeviceGroup {
  private readonly stops: (() => void)[] = [];
  private readonly liveErrors: Error[] = [];

  private constructor(readonly devices: readonly Device[]) {}

  static async open(
    staff: Staff,
    count: number,
    options: { live: boolean; mode: ConnectionMode },
  ): Promise<DeviceGroup> {
    const devices: Device[] = [];
    for (let index = 0; index < count; index += 1) {
      devices.push(await newDevice(staff.url, options.mode));
    }
    const group = new DeviceGroup(devices);
    try {
      await signInDevices(staff, devices);
      if (options.live) await group.watchAll();
    } catch (error) {
      group.close();
      throw error;
    }
    return group;
  }

  private async watchAll(): Promise<void> {
    const watches = this.devices.map((device) =>
      watchOwnStamps(device, undefined, (error) => this.liveErrors.push(error)),
    );
    this.stops.push(...watches.map((watch) => watch.stop));
    await Promise.all(watches.map((watch) => watch.ready));
  }

  /** Throws the first error any live query reported. */
  check(): void {
    const [first] = this.liveErrors;
    if (first) throw new Error(`A live query failed: ${first.message}`);
  }

  /** Each device's next call has to open a new connection. */
  dropConnections(): void {
    for (const device of this.devices) device.dropConnection();
  }

  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const device of this.devices) device.close();
  }
}
