/** The device facts every request carries; collected once at start and never changed. */
export interface DeviceData {
  device: string;
  deviceCode: string;
  platform: 'ios' | 'android';
  systemVersion: string;
  language: string;
  country: string;
}

/** The text form: the six keys in their fixed order; empty when encoding fails. */
export function deviceDataToText(data: DeviceData): string {
  try {
    return JSON.stringify({
      device: data.device,
      platform: data.platform,
      device_code: data.deviceCode,
      system_version: data.systemVersion,
      language: data.language,
      country: data.country,
    });
  } catch {
    return '';
  }
}

/** Splits a locale name such as "en_US" into language and country. */
export function splitLocale(name: string | null | undefined): {
  language: string;
  country: string;
} {
  try {
    const parts = (name ?? '').split('_');
    const language = parts[0] ?? '';
    const country = parts.length >= 2 ? (parts[parts.length - 1] ?? '') : '';
    return { language, country };
  } catch {
    return { language: '', country: '' };
  }
}
