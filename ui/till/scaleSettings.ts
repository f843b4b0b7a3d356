// The scale's port and speed: kept in browser storage, and in the desktop also in the host's
// configuration, which a sign-out (it empties browser storage) and a restart leave alone.
import { bridgeGroup } from '../core/bridge';
import { DEFAULT_SCALE_BAUD, SCALE_SPEEDS } from '../../common/config';

export const SCALE_PORT_KEY = 'scale_port';
export const SCALE_BAUD_KEY = 'scale_baud';
/** A chosen scale: its port and speed. */
export interface ScaleChoice { path: string; baudRate: number }

export const SCALE_SAVE_FAILED = 'Не вдалося зберегти ваги в налаштуваннях каси';

function read(key: string): string | null {
  try { return localStorage.getItem(key); } catch { return null; }
}

/** The choice in browser storage, or null when no port is stored. */
export function storedScale(): ScaleChoice | null {
  const path = read(SCALE_PORT_KEY) ?? '';
  if (!path) return null;
  const baud = Number.parseInt(read(SCALE_BAUD_KEY) ?? '', 10);
  return { path, baudRate: Number.isFinite(baud) ? baud : DEFAULT_SCALE_BAUD };
}

/** The scale the host's configuration names (the host has checked it), or null. */
export async function configuredScale(): Promise<ScaleChoice | null> {
  const config = bridgeGroup('config');
  if (!config) return null;
  try {
    const c = await config.load();
    const path = typeof c?.scalePort === 'string' ? c.scalePort : '';
    if (!path) return null;
    const baud = typeof c?.scaleBaud === 'number' && SCALE_SPEEDS.includes(c.scaleBaud) ? c.scaleBaud : DEFAULT_SCALE_BAUD;
    return { path, baudRate: baud };
  } catch (e) {
    console.warn('[Scale] configuration read failed:', (e as Error)?.message);
    return null;
  }
}

/** The scale to connect: the one in browser storage, else the host's. */
export async function scaleSettings(): Promise<ScaleChoice | null> {
  return storedScale() ?? configuredScale();
}

/**
 * Stores the choice in browser storage and, in the desktop, in the host's configuration unless
 * `configured` (what it holds) says the same already; answers the failure's text, or ''.
 */
export async function saveScaleSettings(path: string, baudRate: number, configured?: ScaleChoice | null): Promise<string> {
  try {
    localStorage.setItem(SCALE_PORT_KEY, path);
    localStorage.setItem(SCALE_BAUD_KEY, String(baudRate));
  } catch {
    /* storage refused: the host's configuration still keeps it */
  }
  const config = bridgeGroup('config');
  if (!config) return '';
  if (configured !== undefined && (configured ? configured.path === path && configured.baudRate === baudRate : path === '')) return '';
  try {
    return (await config.save({ scalePort: path, scaleBaud: baudRate })) ? '' : SCALE_SAVE_FAILED;
  } catch (e) {
    return (e as Error)?.message || SCALE_SAVE_FAILED;
  }
}
