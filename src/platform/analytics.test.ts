import { logEvent, pendingEventsForTests, resetAnalyticsForTests } from './analytics';

type Reply = number | 'network-error' | 'no-answer';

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
afterEach(() => jest.useRealTimers());

describe('analytics delivery', () => {
  it('resolves before delivery and then posts the event with its empty params', async () => {
    const bodies = sink([202]);
    await logEvent('style_finder_button_clicked', {});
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
    await logEvent('photos_upload_clicked');
    await settle();
    expect(pendingEventsForTests()).toHaveLength(1);
    await settle(2500);
    expect(bodies).toHaveLength(2);
    expect(pendingEventsForTests()).toHaveLength(0);
  });

  it('gives up on a batch the sink never answers and delivers it on the retry', async () => {
    const bodies = sink(['no-answer', 202]);
    await logEvent('new_onboarding_start');
    await settle();
    expect(bodies).toHaveLength(1);
    // Later events wait behind the open request, not for ever.
    await logEvent('style_finder_button_clicked');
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
    await logEvent('unknown_event');
    await settle(120_000);
    expect(bodies).toHaveLength(1);
    expect(pendingEventsForTests()).toHaveLength(0);
  });

  it('bounds what waits while the sink is away, keeping the newest', async () => {
    sink(Array(50).fill('network-error'));
    for (let i = 0; i < 250; i += 1) await logEvent(`compability_button_click`, { i });
    const queued = pendingEventsForTests();
    expect(queued).toHaveLength(200);
    expect(queued.at(-1)?.params).toEqual({ i: 249 });
  });
});
