/**
 * Tells the server how far the user has read a channel, sending at most one mark at a time and
 * only ever a higher one: a burst of arrivals costs one call in flight and one after it.
 */
export function createReadMarker(send: (messageId: number) => Promise<unknown>) {
  let sent = 0;
  let waiting = 0;
  let busy = false;
  const pump = () => {
    if (busy || waiting <= sent) return;
    const next = waiting;
    busy = true;
    send(next)
      .then(
        () => {
          sent = Math.max(sent, next);
        },
        // A failed mark is not worth a word: the next message or visit sends one again.
        () => {},
      )
      .finally(() => {
        busy = false;
        pump();
      });
  };
  return {
    mark(messageId: number): void {
      if (messageId <= sent || messageId <= waiting) return;
      waiting = messageId;
      pump();
    },
  };
}
