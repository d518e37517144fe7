import type { Writable } from 'node:stream';

import pino from 'pino';

import type { Settings } from '../settings.ts';
import { rotatingFileSink, stdoutSink, streamSink, type LogSink } from './logSink.ts';

export interface LogDestination {
  /** What pino writes to. */
  stream: pino.DestinationStream;
  /** Where request lines go: the same place as pino's `info` lines. */
  requests: LogSink;
  end(): Promise<void>;
}

/**
 * With LOG_FILE every line goes to that rotated file and warnings and errors also to
 * standard output, for the terminal; without it, all goes to standard output (or to the
 * stream a test hands in).
 */
export function logDestination(
  settings: Pick<Settings, 'logLevel' | 'logFile' | 'logFileBytes' | 'logTotalBytes'>,
  capture?: Writable,
): LogDestination {
  if (capture) {
    const sink = streamSink(capture);
    return { stream: capture, requests: sink, end: () => sink.end() };
  }
  if (settings.logFile === null) {
    const sink = stdoutSink();
    return { stream: sink, requests: sink, end: () => sink.end() };
  }
  const file = rotatingFileSink(settings.logFile, settings.logFileBytes, settings.logTotalBytes);
  const out = stdoutSink();
  const level = settings.logLevel === 'silent' ? 'fatal' : settings.logLevel;
  const stream = pino.multistream(
    [
      { level, stream: file },
      { level: 'warn', stream: out },
    ],
    { dedupe: false },
  );
  return {
    stream,
    requests: file,
    end: async () => {
      await file.end();
      await out.end();
    },
  };
}
