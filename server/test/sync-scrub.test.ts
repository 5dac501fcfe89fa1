/*
 * Checks that ChunkScrubber replaces each listed form of a token with [token] however the reply is
 * cut into chunks, and leaves other text as it was. Each case goes through a fresh scrubber, and
 * the joined output is compared.
 */
import { describe, expect, it } from 'vitest';
import { ChunkScrubber } from '../src/sync/scrub';

const TOKEN = 'uji-7c1e/0f3a+9b52';
// As the run lists them: the header's value, bare, in an address, JSON-escaped, longest first.
const SECRETS = [`Bearer ${TOKEN}`, 'uji-7c1e%2F0f3a%2B9b52', 'uji-7c1e\\/0f3a+9b52', TOKEN];

function through(chunks: Buffer[]): string {
  const scrubber = new ChunkScrubber(SECRETS);
  // The text returned by end() must be appended, or whatever the scrubber still holds back would
  // be lost.
  return chunks.map((c) => scrubber.push(c)).join('') + scrubber.end();
}

function splitAt(text: string, at: number): Buffer[] {
  // Cuts by byte, not character, so a split can fall inside a multi-byte character.
  const bytes = Buffer.from(text);
  return [bytes.subarray(0, at), bytes.subarray(at)];
}

describe('a token split across the chunks of a reply', () => {
  const cases = [
    ['the header value', `{"catatan":"diminta dengan Bearer ${TOKEN}"}`, '{"catatan":"diminta dengan [token]"}'],
    ['bare, twice', `${TOKEN},${TOKEN}`, '[token],[token]'],
    ['URL-encoded in a cursor', `{"cursor":"MTAwMA~uji-7c1e%2F0f3a%2B9b52"}`, '{"cursor":"MTAwMA~[token]"}'],
    ['JSON-escaped', `"uji-7c1e\\/0f3a+9b52"`, '"[token]"'],
    ['beside characters of more than one byte', `é€𝄞${TOKEN}𝄞é`, 'é€𝄞[token]𝄞é'],
  ] as const;

  it.each(cases)('%s: scrubbed at every split into two chunks', (_, text, scrubbed) => {
    const size = Buffer.byteLength(text);
    for (let at = 0; at <= size; at++) expect(through(splitAt(text, at)), `split at byte ${at}`).toBe(scrubbed);
  });

  it.each(cases)('%s: scrubbed a byte at a time', (_, text, scrubbed) => {
    const bytes = Buffer.from(text);
    expect(through([...bytes].map((b) => Buffer.from([b])))).toBe(scrubbed);
  });

  it('passes a reply without the token through unchanged, whatever its chunks', () => {
    // The repeated text begins like the token and then breaks off, so a partial match must be
    // released unchanged.
    const text = `{"data":[${'"Bearer uji-7c1e", '.repeat(50)}"𝄞"]}`;
    for (const at of [0, 5, 17, 400, Buffer.byteLength(text)]) expect(through(splitAt(text, at))).toBe(text);
  });
});
