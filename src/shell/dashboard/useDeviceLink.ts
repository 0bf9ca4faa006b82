import { useEffect, useState } from 'react';
import type { DeviceLinkStatus, DeviceStatusSource } from './integrations';

/** The device status, kept current by the source's notifications; null without a source. */
export function useDeviceLink(source: DeviceStatusSource | undefined): DeviceLinkStatus | null {
  const [status, setStatus] = useState<DeviceLinkStatus | null>(() => source?.getStatus() ?? null);
  useEffect(() => {
    if (!source) return undefined;
    setStatus(source.getStatus());
    return source.subscribe(setStatus);
  }, [source]);
  return source ? status : null;
}
