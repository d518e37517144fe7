// One GET over a raw socket, the answer kept as the bytes that came back, so that two
// servers' answers can be compared header by header.
import { connect } from 'node:net';

export interface RawResponse {
  /** The status line and header lines, in the order sent. */
  head: string[];
  body: Buffer;
}

export interface RawRequest {
  method?: string;
  /** Header lines sent after Host, as written. */
  headers?: Record<string, string>;
}

/** One request over a fresh socket; the answer's bytes as they came back. */
export function rawGet(
  port: number,
  path: string,
  { method = 'GET', headers = {} }: RawRequest = {},
): Promise<RawResponse> {
  return new Promise((ok, fail) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const extra = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.setTimeout(10_000, () => socket.destroy(new Error(`no answer from port ${port}`)));
    socket.on('connect', () =>
      socket.write(
        `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n${extra}\r\n`,
      ),
    );
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      const all = Buffer.concat(chunks);
      const end = all.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = all.subarray(0, end).toString('latin1').split('\r\n');
      // a HEAD or a 304 answer ends with its headers
      const bodiless = method === 'HEAD' || / 304 /.test(head[0] ?? '');
      const length = head.find((line) => /^content-length:/i.test(line));
      if (!length && !bodiless) {
        socket.destroy(new Error(`port ${port} sent no Content-Length`));
        return;
      }
      const size = bodiless ? 0 : Number(length!.split(':')[1]);
      if (all.length - end - 4 < size) return;
      socket.destroy();
      // anything past the answer (a body after a HEAD) is kept, to be seen
      ok({ head, body: all.subarray(end + 4, bodiless ? undefined : end + 4 + size) });
    });
    socket.on('error', fail);
  });
}

/** The header lines that differ between two answers, the Date line aside. */
export function headDifferences(a: RawResponse, b: RawResponse): string[] {
  const strip = (head: string[]) => head.filter((line) => !/^date:/i.test(line));
  const left = strip(a.head);
  const right = strip(b.head);
  const out: string[] = [];
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    if (left[i] !== right[i]) out.push(`- ${left[i] ?? '(none)'}\n+ ${right[i] ?? '(none)'}`);
  }
  return out;
}

/** Header lines one answer has and the other lacks, names in lower case, Date aside. */
export function headerLinesApart(
  a: RawResponse,
  b: RawResponse,
): { only: string[]; extra: string[] } {
  const lines = (answer: RawResponse) =>
    answer.head
      .slice(1)
      .filter((line) => !/^date:/i.test(line))
      .map((line) => line.replace(/^[^:]+/, (name) => name.toLowerCase()));
  const left = lines(a);
  const right = lines(b);
  return {
    only: left.filter((line) => !right.includes(line)),
    extra: right.filter((line) => !left.includes(line)),
  };
}
