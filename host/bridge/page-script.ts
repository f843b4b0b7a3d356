import { CHANNELS } from './channels.js';

export const INVOKE_BINDING = '__posInvoke';
export const PUSH_FUNCTION = '__posPush';

/**
 * Runs in every page before its own scripts. It builds `pos` only in the top frame
 * of the application's origin and only in a window the host opened itself (no opener):
 * receipt pop-ups and foreign frames get nothing. The host checks every call again
 * on arrival, so this is a courtesy, not the guard.
 */
const INSTALL_SOURCE = String.raw`function install(table, origin, invokeName, pushName) {
  var w = window;
  var invoke = w[invokeName];
  try { delete w[invokeName]; } catch (e) { /* not configurable: harmless */ }
  if (typeof invoke !== 'function') return;
  if (window.top !== window || location.origin !== origin || window.opener) return;

  var listeners = new Map();
  Object.defineProperty(window, pushName, {
    value: function (channel, data) {
      var set = listeners.get(channel);
      if (!set) return;
      Array.from(set).forEach(function (cb) {
        try { cb(data); } catch (e) { console.error('[Bridge] listener failed on', channel, e); }
      });
    },
    writable: false, configurable: false, enumerable: false,
  });

  var pos = {};
  table.forEach(function (entry) {
    var group = pos[entry.group] || (pos[entry.group] = {});
    if (entry.kind === 'request') {
      group[entry.method] = entry.channel === 'net:fetch'
        ? function (url, options) {
            return invoke(entry.channel, typeof url === 'string' ? Object.assign({}, options || {}, { url: url }) : url);
          }
        : function (arg) { return invoke(entry.channel, arg); };
    } else if (entry.kind === 'send') {
      group[entry.method] = function (arg) { invoke(entry.channel, arg).catch(function () {}); };
    } else {
      group[entry.method] = function (cb) {
        var set = listeners.get(entry.channel);
        if (!set) { set = new Set(); listeners.set(entry.channel, set); }
        // a wrapper per registration, so removing one never removes a twin registration
        var wrapped = function (data) { cb(data); };
        set.add(wrapped);
        // tells the host someone listens now, so it can hand over what it kept (the last update announcement)
        invoke(entry.channel, null).catch(function () {});
        if (!entry.remover) return undefined;
        return function () { set.delete(wrapped); };
      };
    }
  });
  Object.keys(pos).forEach(function (g) { Object.freeze(pos[g]); });
  Object.defineProperty(window, 'pos', { value: Object.freeze(pos), writable: false, configurable: false });

  window.addEventListener('resize', function () { invoke('__shell:resized', null).catch(function () {}); });
}`;

/** The script text the shell installs in every page of the context. */
export function buildPageScript(origin: string): string {
  const table = CHANNELS.map((c) => ({ ...c }));
  return `(${INSTALL_SOURCE})(${JSON.stringify(table)}, ${JSON.stringify(origin)}, ${JSON.stringify(INVOKE_BINDING)}, ${JSON.stringify(PUSH_FUNCTION)});`;
}
