/** What the device says about itself, as sent with a push registration. */
export interface DeviceInfo {
  /** The device's name as the system reports it. */
  name: string;
  /** The device's model. */
  model: string;
  /** The operating system's version. */
  osVersion: string;
}
