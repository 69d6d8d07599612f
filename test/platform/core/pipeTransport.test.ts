/*
 * Feeds a pipe transport hand-cut byte chunks through in-memory streams and checks which messages
 * come out, then reads back the bytes it sends. A zero byte ends each message, so the reading
 * cases differ in where the chunk borders fall around that byte. One helper serves them: it
 * collects the messages and notes how many had arrived when the close callback ran.
 */
import { describe, it, expect } from 'vitest';
import { PassThrough } from 'node:stream';
import { PipeTransport } from '../../../app/platform/core/pipeTransport';

// What Chromium writes, cut into the pieces a pipe may hand over.
function received(chunks: Buffer[], thenEnd = false): Promise<{ messages: string[]; closedAfter: number | null }> {
  const output = new PassThrough();
  const transport = new PipeTransport(new PassThrough(), output);
  const messages: string[] = [];
  let closedAfter: number | null = null;
  transport.onmessage = (m) => messages.push(m);
  // Keeps the message count instead of a flag, so 2 proves that both messages came before the
  // close, and null means no close was reported.
  transport.onclose = () => { closedAfter = messages.length; };
  for (const c of chunks) output.write(c);
  // destroy() tears the stream down without an 'end' event, so the transport has to notice the end
  // by other means.
  if (thenEnd) output.destroy();
  // The wait gives stream events time to arrive, which also makes an empty result meaningful.
  return new Promise((resolve) => setTimeout(() => resolve({ messages, closedAfter }), 50));
}

const nul = Buffer.from([0]);
const text = (s: string) => Buffer.from(s, 'utf8');
const umlaut = text('{"m":"Aufmaß"}');
/**
 * The first 0xc3 sits at index 11, so the cut is 12: one piece ends with 0xc3 and the next begins
 * with 0x9f. Decoding each piece separately would garble the character.
 */
const cut = umlaut.indexOf(0xc3) + 1; // inside the two bytes of "ß"

describe('the DevTools pipe', () => {
  it.each([
    ['one message in one piece', [Buffer.concat([text('{"id":1}'), nul])], ['{"id":1}']],
    ['two messages in one piece, in order', [Buffer.concat([text('{"id":1}'), nul, text('{"id":2}'), nul])], ['{"id":1}', '{"id":2}']],
    ['a message over three pieces', [text('{"id"'), text(':7'), Buffer.concat([text('}'), nul])], ['{"id":7}']],
    ['the end of one and the start of the next in one piece', [text('{"a"'), Buffer.concat([text(':1}'), nul, text('{"b"')]), Buffer.concat([text(':2}'), nul])], ['{"a":1}', '{"b":2}']],
    ['a character cut between two pieces', [umlaut.subarray(0, cut), Buffer.concat([umlaut.subarray(cut), nul])], ['{"m":"Aufmaß"}']],
    ['nothing before the last terminator', [text('{"x":1}')], []],
  ])('reads %s', async (_what, chunks, expected) => {
    expect((await received(chunks)).messages).toEqual(expected);
  });

  it('reports the end after the messages that came before it', async () => {
    expect(await received([Buffer.concat([text('{"id":1}'), nul, text('{"id":2}'), nul])], true)).toEqual({ messages: ['{"id":1}', '{"id":2}'], closedAfter: 2 });
  });

  it('writes each message with its terminator and nothing once closed', async () => {
    const input = new PassThrough();
    const transport = new PipeTransport(input, new PassThrough());
    transport.send('{"id":1,"method":"Browser.close"}');
    transport.close();
    transport.send('{"id":2}');
    // The loop below finishes only when the stream ends.
    input.end();
    const written: Buffer[] = [];
    for await (const c of input) written.push(c as Buffer);
    expect(Buffer.concat(written).toString('utf8')).toBe('{"id":1,"method":"Browser.close"}\0');
  });
});
