import { connect, type Socket } from 'node:net';
import type { ResponseEnvelope } from './apiRoute';
import { pictureBytes } from './testing';

// Hostile clients for the load tests and the attack command: connections that stall or drip, and
// upload forms far over the limits, each from a loopback address of its choice.

export interface Client {
  socket: Socket;
  closed: boolean;
  received: number;
}

/** A raw connection from `localAddress` that sends `head` and then nothing more. */
export function stalled(to: number, head: string, localAddress = '127.0.0.1'): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: to, localAddress });
    const client: Client = { socket, closed: false, received: 0 };
    socket.on('data', (d) => (client.received += d.length));
    socket.on('error', () => undefined);
    socket.on('close', () => (client.closed = true));
    socket.once('connect', () => {
      socket.write(head);
      resolve(client);
    });
    socket.once('error', reject);
  });
}

export interface UploadAttempt {
  /** The answer's content, once it came. */
  said?: unknown;
  /** Body bytes the client got out before the answer came or the connection closed. */
  sent: number;
}

/**
 * An upload form sent as a slow phone would, in 64 kB chunks as fast as the server takes them:
 * `fields`, then `files` files of `fileBytes` each (a PNG header, then zeros). The client stops
 * sending once the answer comes or the connection closes.
 */
export function upload(port: number, path: string, fields: Record<string, string>, o: { files: number; fileBytes: number; localAddress?: string }): Promise<UploadAttempt> {
  return new Promise((resolve) => {
    const boundary = 'loadtest' + Math.random().toString(16).slice(2);
    const socket = connect({ host: '127.0.0.1', port, localAddress: o.localAddress ?? '127.0.0.1' });
    const attempt: UploadAttempt = { sent: 0 };
    let answer = Buffer.alloc(0);
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      const text = answer.toString('utf8');
      const body = text.slice(text.indexOf('\r\n\r\n') + 4);
      try {
        attempt.said = (JSON.parse(body) as ResponseEnvelope).response.content;
      } catch {
        attempt.said = undefined;
      }
      socket.destroy();
      resolve(attempt);
    };
    socket.on('data', (d) => {
      answer = Buffer.concat([answer, d]);
      const text = answer.toString('utf8');
      const length = /content-length: (\d+)/i.exec(text)?.[1];
      const start = text.indexOf('\r\n\r\n');
      if (length && start >= 0 && answer.length - Buffer.byteLength(text.slice(0, start + 4)) >= Number(length)) finish();
    });
    socket.on('error', finish);
    socket.on('close', finish);
    const chunk = (data: Buffer) => socket.write(Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]));
    socket.once('connect', async () => {
      socket.write(`POST /api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`);
      const head = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
      chunk(Buffer.from(head.join('')));
      const zeros = Buffer.alloc(64 * 1024);
      for (let f = 0; f < o.files && !over; f++) {
        chunk(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p${f}.png"\r\nContent-Type: image/png\r\n\r\n`));
        chunk(pictureBytes('png'));
        for (let n = 0; n < o.fileBytes && !over; n += zeros.length) {
          if (!chunk(zeros)) await new Promise((r) => socket.once('drain', r));
          attempt.sent += zeros.length;
        }
        if (!over) chunk(Buffer.from('\r\n'));
      }
      if (!over) {
        chunk(Buffer.from(`--${boundary}--\r\n`));
        socket.write('0\r\n\r\n');
      }
    });
  });
}

