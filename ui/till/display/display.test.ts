/*
 * Checks the link parser against a table and the frame player against a stubbed frame window. The
 * player tests build their player through `make`, which records the posted messages with their
 * target origin. They then inspect the frame, or fire `load` and `message` events by hand in place
 * of the embedded page and compare the record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { videoIdFromLink } from './videoLink';
import { createFramePlayer, PLAYER_ORIGIN } from './framePlayer';

describe('videoIdFromLink', () => {
  // The form found earliest in the text wins, hence 'AAA' before 'BBB'. An id ends at the first
  // character outside letters, digits, '_' and '-', so '&t=42' is cut off. In a watch link `v`
  // must directly follow the '?', which is why the link starting with `list` gives null.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=ab_C-1&t=42', 'ab_C-1'],
    ['youtu.be/Short_1?si=x', 'Short_1'],
    ['https://m.youtube.com/embed/EMB-2?autoplay=1', 'EMB-2'],
    ['see https://youtu.be/AAA then https://youtube.com/watch?v=BBB', 'AAA'],
    ['https://www.youtube.com/watch?list=PL1&v=abc', null],
    ['https://vimeo.com/123', null],
    ['', null],
    [null, null],
  ])('%s → %s', (link, id) => {
    expect(videoIdFromLink(link)).toBe(id);
  });
});

describe('createFramePlayer', () => {
  afterEach(() => { document.body.innerHTML = ''; });

  function make(invisible = false) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const player = createFramePlayer(host, { videoId: 'vid1', volume: 35, muted: true, invisible });
    const posted: [unknown, string][] = [];
    // the frame's page is never loaded here; stand in for its window
    const frameWindow = { postMessage: (m: unknown, o: string) => { posted.push([JSON.parse(String(m)), o]); } };
    // An own property shadows the built-in getter. Setting it after creation works because the
    // player reads `contentWindow` anew for each post and each incoming message.
    Object.defineProperty(player.frame, 'contentWindow', { value: frameWindow });
    return { host, player, posted };
  }

  it('loads the service only inside a sandboxed frame of its own origin, looping the one video', () => {
    const { host, player } = make();
    expect(host.querySelector('iframe')).toBe(player.frame);
    const url = new URL(player.frame.src);
    expect(url.origin).toBe(PLAYER_ORIGIN);
    expect(url.origin).not.toBe(location.origin);
    expect(url.pathname).toBe('/embed/vid1');
    // `loop` repeats a single video only when `playlist` names that same video, so the two must
    // stay together.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      autoplay: '1', loop: '1', playlist: 'vid1', controls: '0', modestbranding: '1', playsinline: '1', enablejsapi: '1',
    });
    const sandbox = player.frame.getAttribute('sandbox')!;
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toMatch(/allow-top-navigation|allow-popups/);
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  it('sends volume and mute as player commands to its origin once loaded, and on its ready event only', () => {
    const { player, posted } = make();
    player.frame.dispatchEvent(new Event('load'));
    expect(posted.map(([m]) => m)).toEqual([
      { event: 'listening', id: 1, channel: 'widget' },
      { event: 'command', func: 'setVolume', args: [35], id: 1, channel: 'widget' },
      { event: 'command', func: 'mute', args: [], id: 1, channel: 'widget' },
    ]);
    expect(posted.every(([, o]) => o === PLAYER_ORIGIN)).toBe(true);

    // Emptied so that whatever follows can only come from the message events, not from the load.
    posted.length = 0;
    const ready = JSON.stringify({ event: 'onReady' });
    // Two near misses, each failing one half of the check: the right window with a foreign origin,
    // then the right origin with the wrong window. Both must leave the record empty.
    window.dispatchEvent(new MessageEvent('message', { data: ready, origin: 'http://127.0.0.1:9', source: player.frame.contentWindow }));
    window.dispatchEvent(new MessageEvent('message', { data: ready, origin: PLAYER_ORIGIN, source: window }));
    expect(posted).toEqual([]);
    window.dispatchEvent(new MessageEvent('message', { data: ready, origin: PLAYER_ORIGIN, source: player.frame.contentWindow }));
    expect(posted.map(([m]) => (m as { func: string }).func)).toEqual(['setVolume', 'mute']);

    player.unMute();
    player.destroy();
    // The frame is already destroyed, so this volume must be dropped without a post or an
    // exception; the record ends at 'unMute'.
    player.setVolume(10);
    expect(posted.map(([m]) => (m as { func: string }).func)).toEqual(['setVolume', 'mute', 'unMute']);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('makes the music frame invisible and deaf to the pointer', () => {
    const { player } = make(true);
    expect([player.frame.style.opacity, player.frame.style.pointerEvents]).toEqual(['0', 'none']);
  });
});
