// The system's serial ports, for the device settings.
import type { SerialPortInfo } from '../../common/devices.js';
import { serialFacility } from './serial.js';

type RawPort = { path: string } & Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * An empty friendly name falls back to the path just as a missing one does.
 */
export function toPortInfo(p: RawPort): SerialPortInfo {
  const friendly = text(p.friendlyName);
  return {
    path: text(p.path),
    manufacturer: text(p.manufacturer),
    serialNumber: text(p.serialNumber),
    vendorId: text(p.vendorId),
    productId: text(p.productId),
    pnpId: text(p.pnpId),
    friendlyName: friendly || text(p.path),
  };
}

/**
 * The serial library is fetched on each call, inside the `try` of `listPorts`, so a failure to
 * load it also ends in an empty list.
 */
async function systemPorts(): Promise<RawPort[]> {
  const { SerialPort } = await serialFacility();
  return (await SerialPort.list()) as unknown as RawPort[];
}

export async function listPorts(list: () => Promise<RawPort[]> = systemPorts): Promise<SerialPortInfo[]> {
  try {
    const ports = await list();
    console.log('[SerialPort] Available ports:', ports);
    return ports.map(toPortInfo);
  } catch (e) {
    console.error('[SerialPort] Failed to list ports:', (e as Error).message);
    // The caller cannot tell a failure from a machine without ports; only the log shows the
    // difference.
    return [];
  }
}
