// Addresses that come from the server (fiscal receipt links) open in a window of their own,
// and only when they are web addresses: a script address in a link would run in the till's origin.

/** The address when it is an absolute web address, else null (no script, data or file URLs). */
export function safeWebUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

/** The schemes the tap-to-phone app of the bank is opened with: its own, and secure web pages. */
export const DEEP_LINK_SCHEMES: readonly string[] = ['monoterminal:', 'https:'];

/**
 * A deep link from the server when its scheme is on the list, else null: a browser page
 * (`chrome:`, `about:`), an Android intent, a file, data or script address never opens.
 */
export function safeDeepLink(url: unknown, schemes: readonly string[] = DEEP_LINK_SCHEMES): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const u = new URL(url.trim());
    return schemes.includes(u.protocol) ? u.href : null;
  } catch {
    return null;
  }
}

export interface WindowSize {
  width: number;
  height: number;
}

/** Room for the invoice page's QR code and the bank's few lines under it. */
export const INVOICE_WINDOW_SIZE: WindowSize = { width: 480, height: 720 };

/** `window.open` features of a pop-up (no tab strip, no address bar), centred over the area given. */
export function popupFeatures(size: WindowSize, over: { left: number; top: number; width: number; height: number }): string {
  const left = Math.max(0, Math.round(over.left + (over.width - size.width) / 2));
  const top = Math.max(0, Math.round(over.top + (over.height - size.height) / 2));
  return `popup=yes,width=${size.width},height=${size.height},left=${left},top=${top}`;
}

/** A window opened over the till, and the way to take it down again. */
export interface PopupHandle {
  readonly window: Window;
  close(): void;
}

/**
 * Where pop-ups are opened from. A pop-up may navigate its opener, and the opener must stay
 * reachable for the till to close the pop-up later; so the opener is a hidden frame of the
 * till's own origin (with no scripts of its own), never the till's page itself.
 */
export const popupSource = {
  frame(): { window: Window; remove(): void } {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.setAttribute('sandbox', 'allow-same-origin allow-popups allow-popups-to-escape-sandbox');
    frame.setAttribute('aria-hidden', 'true');
    document.body.appendChild(frame);
    const from = frame.contentWindow;
    if (!from) {
      frame.remove();
      throw new Error('no frame to open the window from');
    }
    return { window: from, remove: () => frame.remove() };
  },
};

/** Opens a checked web address in a pop-up over the till; null when the browser gave no window. */
export function openPopup(url: string, size: WindowSize = INVOICE_WINDOW_SIZE): PopupHandle | null {
  const features = popupFeatures(size, { left: window.screenX, top: window.screenY, width: window.outerWidth, height: window.outerHeight });
  let source: ReturnType<typeof popupSource.frame>;
  try {
    source = popupSource.frame();
  } catch {
    return null;
  }
  let opened: Window | null = null;
  try {
    opened = source.window.open(url, '_blank', features);
  } catch {
    opened = null;
  }
  if (!opened) {
    source.remove();
    return null;
  }
  const win = opened;
  return {
    window: win,
    close() {
      try {
        if (!win.closed) win.close();
      } catch {
        /* already gone */
      }
      // only after the close: the frame is what lets this page close the window
      source.remove();
    },
  };
}
