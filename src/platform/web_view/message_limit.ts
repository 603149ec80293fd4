/**
 * The largest message (UTF-16 code units of the posted text) that is read; longer ones are
 * dropped with a debug line. The big ones are file saves: a data URL is 4/3 of the file in
 * base64, up to 3 times it percent-encoded. 64 Mi units take a 20 MB export as base64 (about
 * 27 M) with room to spare, and a 20 MB percent-encoded text file (up to 60 M), while keeping
 * the copies that reading makes (the frame's text, its parsed message) to a few hundred MB
 * of heap at worst instead of whatever a page cares to post.
 */
export const MAX_MESSAGE_CHARS = 64 * 1024 * 1024;

/** The debug line for a message dropped for its size. */
export function messageTooLongLine(
  origin: string | undefined,
  length: number,
  limit: number = MAX_MESSAGE_CHARS,
): string {
  return `Page message from ${origin ?? 'an unknown sender'} dropped: ${length} characters, over the limit of ${limit}.`;
}
