import { EVENT_NAMES } from '@contract/analyticsEvents';

import { logEvent, pendingEventsForTests, resetAnalyticsForTests } from './analytics';
import { setLogSink } from './debugLog';
import * as settings from './settings';

type Reply = number | 'network-error' | 'no-answer' | { status: number; body: unknown };

function sink(replies: Reply[]) {
  const bodies: { events: { name: string; params: object }[] }[] = [];
  global.fetch = jest.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    bodies.push(JSON.parse(String(init?.body)));
    const reply = replies.shift() ?? 202;
    if (reply === 'network-error') throw new TypeError('Network request failed');
    if (reply === 'no-answer') {
      // Like a connection that stays open: only the caller's abort ends it.
      return new Promise<Response>((_ok, fail) =>
        init?.signal?.addEventListener('abort', () => fail(new Error('Aborted'))),
      );
    }
    if (typeof reply === 'object') {
      return new Response(JSON.stringify(reply.body), {
        status: reply.status,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return new Response('{}', { status: reply });
  }) as jest.Mock;
  return bodies;
}

async function settle(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers();
  resetAnalyticsForTests();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('analytics delivery', () => {
  it('resolves before delivery and then posts the event with its empty params', async () => {
    const bodies = sink([202]);
    logEvent('style_finder_button_clicked', {});
    expect(global.fetch).not.toHaveBeenCalled();
    await settle();
    expect(bodies).toHaveLength(1);
    expect(bodies[0]?.events).toEqual([
      expect.objectContaining({ name: 'style_finder_button_clicked', params: {} }),
    ]);
    expect(pendingEventsForTests()).toHaveLength(0);
  });

  it('keeps events through a network failure and delivers them on the retry', async () => {
    const bodies = sink(['network-error', 202]);
    logEvent('photos_upload_clicked');
    await settle();
    expect(pendingEventsForTests()).toHaveLength(1);
    await settle(2500);
    expect(bodies).toHaveLength(2);
    expect(pendingEventsForTests()).toHaveLength(0);
  });

  it('gives up on a batch the sink never answers and delivers it on the retry', async () => {
    const bodies = sink(['no-answer', 202]);
    logEvent('new_onboarding_start');
    await settle();
    expect(bodies).toHaveLength(1);
    // Later events wait behind the open request, not for ever.
    logEvent('style_finder_button_clicked');
    await settle(14_000);
    expect(bodies).toHaveLength(1);
    await settle(1_000 + 2_000);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]?.events.map((event) => event.name)).toEqual([
      'new_onboarding_start',
      'style_finder_button_clicked',
    ]);
    expect(pendingEventsForTests()).toHaveLength(0);
  });

  it('drops a batch the sink refuses instead of sending it forever', async () => {
    const bodies = sink([400]);
    logEvent('new_onboarding_start');
    await settle(120_000);
    expect(bodies).toHaveLength(1);
    expect(pendingEventsForTests()).toHaveLength(0);
  });

  it('bounds what waits while the sink is away, keeping the newest', async () => {
    sink(Array(50).fill('network-error'));
    const names = (i: number) => EVENT_NAMES[i % EVENT_NAMES.length]!;
    for (let i = 0; i < 250; i += 1) logEvent(names(i));
    const queued = pendingEventsForTests();
    expect(queued).toHaveLength(200);
    expect(queued.map((event) => event.name)).toEqual(
      Array.from({ length: 200 }, (_, i) => names(i + 50)),
    );
  });

  it('notes the events the sink stored apart from the batch and sends the rest on', async () => {
    const logged: string[] = [];
    setLogSink((line) => logged.push(line));
    const rejected = [{ index: 0, error: 'events[0]: unknown event name "old_name"' }];
    const bodies = sink([{ status: 202, body: { accepted: 0, rejected } }, 202]);
    logEvent('new_onboarding_start');
    await settle();
    logEvent('photos_upload_clicked');
    await settle();
    expect(bodies).toHaveLength(2);
    expect(logged.join('\n')).toContain('unknown event name');
    expect(pendingEventsForTests()).toHaveLength(0);
  });
});

describe('the events the sink accepts', () => {
  it('can each be logged, and reach the sink by that name', async () => {
    const bodies = sink([202]);
    for (const name of EVENT_NAMES) logEvent(name);
    await settle();
    expect(bodies[0]?.events.map((event) => event.name)).toEqual([...EVENT_NAMES]);
  });
});

// Never run: the typecheck fails when logEvent starts taking a name the sink refuses or
// parameters an event does not have.
export function refusedByTheCompiler(): void {
  // @ts-expect-error: a name the sink would refuse
  logEvent('compatibility_button_click');
  // @ts-expect-error: these events take no parameters
  logEvent('photos_upload_clicked', { slots: 3 });
}

describe('a failure in delivery', () => {
  it.each<[string, () => void]>([
    ['no network', () => sink(['network-error'])],
    ['a server error', () => sink([500])],
    ['a refusal', () => sink([400])],
    ['an answer that is not JSON', () => sink([{ status: 202, body: undefined }])],
    [
      'settings that cannot be read',
      () => {
        sink([]);
        jest.spyOn(settings, 'getSettings').mockImplementation(() => {
          throw new Error('no analytics address');
        });
      },
    ],
  ])('with %s never reaches the caller', async (_what, arrange) => {
    arrange();
    expect(() => logEvent('style_finder_button_clicked')).not.toThrow();
    await settle(5_000);
    expect(() => logEvent('style_finder_button_clicked')).not.toThrow();
    await settle(5_000);
  });
});
