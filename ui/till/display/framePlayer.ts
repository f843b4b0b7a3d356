// The background video and music player of the customer display.
//
// The service's player runs only inside its own cross-origin frame; no script of the service
// is ever loaded into this page, which shares browser storage (the token included) with the
// till. The frame is driven through the player's documented message interface.

/** The service's embed address; another origin than the application's by construction. */
export const PLAYER_ORIGIN = 'https://www.youtube.com';

export interface FramePlayerOptions {
  videoId: string;
  volume: number;
  muted: boolean;
  /** music mode: the frame is invisible and takes no pointer input */
  invisible?: boolean;
  origin?: string;
}

export interface FramePlayer {
  readonly frame: HTMLIFrameElement;
  setVolume(volume: number): void;
  mute(): void;
  unMute(): void;
  destroy(): void;
}

export function embedUrl(videoId: string, origin: string = PLAYER_ORIGIN): string {
  const id = encodeURIComponent(videoId);
  const q = new URLSearchParams({
    autoplay: '1',
    loop: '1',
    playlist: videoId,
    controls: '0',
    modestbranding: '1',
    playsinline: '1',
    enablejsapi: '1',
    origin: location.origin,
  });
  return `${origin}/embed/${id}?${q.toString()}`;
}

/** Creates the player frame inside `host` and applies volume and mute once the player is ready. */
export function createFramePlayer(host: HTMLElement, options: FramePlayerOptions): FramePlayer {
  const origin = options.origin ?? PLAYER_ORIGIN;
  const frame = document.createElement('iframe');
  frame.width = String(window.innerWidth);
  frame.height = String(window.innerHeight);
  frame.src = embedUrl(options.videoId, origin);
  frame.allow = 'autoplay; encrypted-media';
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  // its own origin keeps its own storage; it may never navigate or open windows over the till
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
  frame.setAttribute('frameborder', '0');
  frame.dataset.player = options.invisible ? 'music' : 'video';
  Object.assign(frame.style, {
    position: 'absolute', top: '0', left: '0', right: '0', bottom: '0', width: '100%', height: '100%', border: '0',
  } satisfies Partial<CSSStyleDeclaration>);
  if (options.invisible) Object.assign(frame.style, { opacity: '0', pointerEvents: 'none' });

  let volume = options.volume;
  let muted = options.muted;
  let destroyed = false;

  const post = (message: object) => {
    if (destroyed) return;
    try {
      frame.contentWindow?.postMessage(JSON.stringify({ ...message, id: 1, channel: 'widget' }), origin);
    } catch {
      /* the frame is gone or not loaded yet: the next ready event applies the state */
    }
  };
  const command = (func: string, args: unknown[] = []) => post({ event: 'command', func, args });
  const applyState = () => {
    command('setVolume', [volume]);
    command(muted ? 'mute' : 'unMute');
  };

  // the player announces itself once it listens; only its own frame, from its own origin, counts
  const onMessage = (e: MessageEvent) => {
    if (e.origin !== origin || e.source !== frame.contentWindow) return;
    let data: unknown = e.data;
    if (typeof data === 'string') {
      try { data = JSON.parse(data); } catch { return; }
    }
    if ((data as { event?: unknown } | null)?.event === 'onReady') applyState();
  };
  const onLoad = () => {
    post({ event: 'listening' });
    applyState();
  };
  window.addEventListener('message', onMessage);
  frame.addEventListener('load', onLoad);
  host.appendChild(frame);

  return {
    frame,
    setVolume(v) { volume = v; command('setVolume', [v]); },
    mute() { muted = true; command('mute'); },
    unMute() { muted = false; command('unMute'); },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      window.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      frame.remove();
    },
  };
}
