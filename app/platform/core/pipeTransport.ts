// The DevTools protocol over Chromium's pipe: one JSON message per NUL-terminated record.
import type { Readable, Writable } from 'node:stream';
import type { ConnectionTransport } from 'puppeteer-core';

export class PipeTransport implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  private pending: Buffer[] = [];
  private closed = false;

  constructor(private readonly input: Writable, output: Readable) {
    output.on('data', (chunk: Buffer) => this.receive(chunk));
    output.once('close', () => this.end());
    output.on('error', () => this.end());
    input.on('error', () => { /* Chromium has gone; its end closes the other side too */ });
  }

  send(message: string): void {
    if (this.closed) return;
    this.input.write(`${message}\0`);
  }

  close(): void {
    this.closed = true;
  }

  private receive(chunk: Buffer): void {
    let end = chunk.indexOf(0);
    if (end < 0) {
      this.pending.push(chunk);
      return;
    }
    let start = 0;
    const messages: string[] = [];
    while (end >= 0) {
      const part = chunk.subarray(start, end);
      messages.push(this.pending.length ? Buffer.concat([...this.pending, part]).toString('utf8') : part.toString('utf8'));
      this.pending = [];
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
    // One message per turn of the event loop, as the driver expects: what a message settles
    // runs before the next message arrives.
    for (const message of messages) setImmediate(() => { if (!this.closed) this.onmessage?.(message); });
  }

  private end(): void {
    const onclose = this.onclose;
    this.onclose = undefined;
    // after the messages that came before the end
    if (onclose) setImmediate(onclose);
  }
}
