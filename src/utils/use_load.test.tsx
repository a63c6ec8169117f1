import { act, render } from '@testing-library/react-native';

import type { CancelToken } from './cancel_token';
import { type Load, type LoadOptions, useLoad } from './use_load';

/** A read the test answers by hand, one pending answer per call, in call order. */
function scriptedRead() {
  const calls: { token: CancelToken; answer(value: string): void; fail(error: Error): void }[] = [];
  const read = (token: CancelToken) =>
    new Promise<string>((resolve, reject) => {
      calls.push({ token, answer: resolve, fail: reject });
    });
  return { read, calls };
}

async function mount(options: LoadOptions<string> & { keys?: readonly number[] }) {
  const script = scriptedRead();
  const loads: Load<string>[] = [];
  function Screen({ keys }: { keys?: readonly number[] }) {
    loads.push(useLoad(script.read, { ...options, keys: keys ?? options.keys }));
    return null;
  }
  const view = await render(<Screen keys={options.keys} />);
  return {
    ...script,
    view,
    rerender: (keys: readonly number[]) => view.rerender(<Screen keys={keys} />),
    /** The hook's latest answer (a getter would be copied once by the object spread). */
    load: () => loads[loads.length - 1],
  };
}

describe('useLoad', () => {
  it('reads once on mount, and again only when a key changes', async () => {
    const screen = await mount({ keys: [1] });
    expect(screen.calls).toHaveLength(1);
    await screen.rerender([1]);
    expect(screen.calls).toHaveLength(1);
    await screen.rerender([2]);
    expect(screen.calls).toHaveLength(2);
  });

  it.each([
    { cancelSuperseded: false, supersededCancelled: false },
    { cancelSuperseded: true, supersededCancelled: true },
  ])(
    'drops the late answer of a superseded read (cancelSuperseded $cancelSuperseded)',
    async ({ cancelSuperseded, supersededCancelled }) => {
      const screen = await mount({ manual: true, cancelSuperseded });
      let first!: Promise<unknown>;
      await act(async () => {
        first = screen.load().reload();
        void screen.load().reload();
      });
      const [older, newer] = screen.calls;
      expect(older.token.isCancelled).toBe(supersededCancelled);

      await act(async () => newer.answer('new'));
      expect(screen.load().state).toEqual({ status: 'loaded', value: 'new' });
      await act(async () => older.answer('old'));
      await act(async () => {
        await first.catch(() => undefined);
      });
      expect(screen.load().state).toEqual({ status: 'loaded', value: 'new' });
      expect(newer.token.isCancelled).toBe(false);
    },
  );

  it('lets the last answer to arrive win when asked to', async () => {
    const onLoad = jest.fn();
    const screen = await mount({ manual: true, lastAnswerWins: true, onLoad });
    await act(async () => {
      void screen.load().reload();
      void screen.load().reload();
    });
    const [older, newer] = screen.calls;
    await act(async () => newer.answer('new'));
    await act(async () => older.answer('old'));
    expect(screen.load().state.value).toBe('old');
    expect(onLoad.mock.calls).toEqual([['new'], ['old']]);
  });

  it('cancels a running read on unmount, lands nothing after, and starts no read', async () => {
    const onLoad = jest.fn();
    const screen = await mount({ onLoad });
    const { token, answer } = screen.calls[0];
    const reload = screen.load().reload;
    await screen.view.unmount();
    expect(token.isCancelled).toBe(true);
    await act(async () => answer('late'));
    expect(onLoad).not.toHaveBeenCalled();
    await expect(reload()).resolves.toEqual({ answered: false });
    expect(screen.calls).toHaveLength(1);
  });

  it('shows a failure, keeps the last answer beside it, and reports it', async () => {
    const onError = jest.fn();
    const screen = await mount({ manual: true, onError });
    await act(async () => {
      void screen.load().reload();
    });
    expect(screen.load().state.status).toBe('loading');
    await act(async () => screen.calls[0].answer('first'));

    const boom = new Error('boom');
    let outcome!: Promise<unknown>;
    await act(async () => {
      outcome = screen.load().reload();
    });
    expect(screen.load().state).toEqual({ status: 'loading', value: 'first' });
    await act(async () => screen.calls[1].fail(boom));
    expect(screen.load().state).toEqual({ status: 'failed', value: 'first', error: boom });
    await expect(outcome).resolves.toEqual({ answered: false, error: boom });
    expect(onError).toHaveBeenCalledWith(boom);
  });
});
