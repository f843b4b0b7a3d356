// Performance marks of the sale screen: a start mark where the work begins, a measure
// `<name>:dom` once the DOM holds the result, and a measure `<name>` once it has been
// painted (the next frame, then the task after it). The benchmark reads the measures;
// they cost next to nothing otherwise.
import { nextTick } from 'vue';

export function markStart(name: string): void {
  try { performance.mark(`${name}:start`); } catch { /* no performance timeline */ }
}

function measure(name: string, start: string): void {
  try {
    if (performance.getEntriesByName(start, 'mark').length > 0) performance.measure(name, start);
  } catch { /* a measure without its start mark */ }
}

export function measurePainted(name: string): void {
  const start = `${name}:start`;
  void nextTick(() => {
    measure(`${name}:dom`, start);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => setTimeout(() => {
      measure(name, start);
      try { performance.clearMarks(start); } catch { /* */ }
    }, 0));
  });
}
