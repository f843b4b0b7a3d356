// A list row's change that is asked first (a delete, a cancel, an invoice received): a refused
// question or a failed send leaves the list as it showed (the screen says why through
// `failed`); a done change reloads the list.
export async function confirmedSend(
  question: string,
  send: () => Promise<unknown>,
  reload: () => Promise<unknown>,
  failed: (e: unknown) => void,
): Promise<void> {
  if (!window.confirm(question)) return;
  try {
    await send();
  } catch (e) {
    failed(e);
    return;
  }
  await reload();
}
