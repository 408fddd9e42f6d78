import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { splitLocale, type DeviceData } from './device_data';

export type { DeviceData } from './device_data';

/** The platform facilities DeviceUtils asks; replaced in tests. */
export interface DevicePort {
  platform(): string;
  /** the locale name, "en-US" or "en_US" */
  localeName(): Promise<string>;
  /** identifier-for-vendor on iOS, Android ID on Android, a stored random id in the browser */
  identifier(): Promise<string>;
  /** hardware machine identifier and system version */
  info(): Promise<{ model: string; osVersion: string }>;
}

const capacitorPort: DevicePort = {
  platform: () => Capacitor.getPlatform(),
  localeName: async () => (await Device.getLanguageTag()).value,
  identifier: async () => (await Device.getId()).identifier,
  info: async () => {
    const info = await Device.getInfo();
    return { model: info.model, osVersion: info.osVersion };
  },
};

let port: DevicePort = capacitorPort;
let stored: DeviceData | null = null;
let pending: Promise<DeviceData> | null = null;

async function orEmpty(read: () => Promise<string | undefined>): Promise<string> {
  try {
    return (await read()) ?? '';
  } catch {
    return '';
  }
}

async function collect(): Promise<DeviceData> {
  const kind = port.platform();
  const locale = await orEmpty(() => port.localeName());
  const { language, country } = splitLocale(locale.replace(/-/g, '_'));
  const base = { language, country, device: '', systemVersion: '', deviceCode: '' };
  if (kind === 'ios') {
    const info = await port.info().catch(() => ({ model: '', osVersion: '' }));
    return {
      ...base,
      platform: 'ios',
      deviceCode: await orEmpty(() => port.identifier()),
      device: info.model ?? '',
      systemVersion: info.osVersion ?? '',
    };
  }
  // Android gives its Android ID; the browser build a random id kept in its own storage,
  // so that anonymous use has a device code there too.
  return { ...base, platform: 'android', deviceCode: await orEmpty(() => port.identifier()) };
}

export const DeviceUtils = {
  /** Collects the device facts once; later calls give the same record. */
  init(): Promise<DeviceData> {
    if (stored) return Promise.resolve(stored);
    pending ??= collect().then((data) => {
      stored = data;
      return data;
    });
    return pending;
  },

  get deviceData(): DeviceData | null {
    return stored;
  },

  get platform(): 'ios' | 'android' {
    return port.platform() === 'ios' ? 'ios' : 'android';
  },

  /** Test seam: another platform port, and the stored record forgotten. */
  usePort(next: DevicePort | null): void {
    port = next ?? capacitorPort;
    stored = null;
    pending = null;
  },
};
