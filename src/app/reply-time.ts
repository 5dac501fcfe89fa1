/** How long the last reply took, from its request to its whole body: how quick the phone's network is now. */
let lastReplyMs: number | undefined;

/** Times a reply from when its request left (`performance.now()`) to its whole body. */
export function timeReply(body: Promise<unknown>, sentAt: number): void {
  body.then(
    () => (lastReplyMs = performance.now() - sentAt),
    () => undefined,
  );
}

/** The time the last reply took (ms), or undefined before one came in. */
export function lastReplyTime(): number | undefined {
  return lastReplyMs;
}
