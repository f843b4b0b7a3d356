// The video id inside a link to the video service, in any of its three published forms.
// Not anchored: a scheme, a subdomain or tracking parameters before the form do not matter.
const FORMS = [
  /youtu\.be\/([A-Za-z0-9_-]+)/,
  /youtube\.com\/watch\?v=([A-Za-z0-9_-]+)/,
  /youtube\.com\/embed\/([A-Za-z0-9_-]+)/,
];

/** The id of the first form found in the link, or null (also for an empty link). */
export function videoIdFromLink(link: string | null | undefined): string | null {
  if (!link) return null;
  let best: { at: number; id: string } | null = null;
  for (const form of FORMS) {
    const m = form.exec(link);
    if (m && m[1] && (best === null || m.index < best.at)) best = { at: m.index, id: m[1] };
  }
  return best?.id ?? null;
}
