import { StringDecoder } from 'node:string_decoder';

/** Every form of the token replaced in text, longest first, so that a header's whole value goes before the bare token in it. */
export function scrubText(text: string, secrets: readonly string[]): string {
  for (const secret of secrets) if (text.includes(secret)) text = text.replaceAll(secret, '[token]');
  return text;
}

/**
 * The token taken out of a reply that comes a chunk at a time: a form of it may straddle two chunks, so the last
 * `longest - 1` characters of what came are held back until the next chunk (or the end) shows how they go on.
 */
export class ChunkScrubber {
  private readonly decoder = new StringDecoder('utf8');
  private held = '';
  private readonly keep: number;

  constructor(private readonly secrets: readonly string[]) {
    this.keep = Math.max(0, ...secrets.map((s) => s.length)) - 1;
  }

  /** The text that is settled after this chunk, the token taken out. */
  push(chunk: Buffer | string): string {
    const text = scrubText(this.held + (typeof chunk === 'string' ? chunk : this.decoder.write(chunk)), this.secrets);
    if (this.keep <= 0) {
      this.held = '';
      return text;
    }
    let cut = Math.max(0, text.length - this.keep);
    // Never between the halves of a character beyond the BMP.
    const code = text.charCodeAt(cut - 1);
    if (cut > 0 && code >= 0xd800 && code <= 0xdbff) cut--;
    this.held = text.slice(cut);
    return text.slice(0, cut);
  }

  /** What was held back, once the reply has ended. */
  end(): string {
    const text = scrubText(this.held + this.decoder.end(), this.secrets);
    this.held = '';
    return text;
  }
}
