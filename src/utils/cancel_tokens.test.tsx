import { render } from '@testing-library/react-native';

import { type CancelTokens, createCancelTokens, useCancelTokens } from './cancel_tokens';

describe('cancel tokens of a screen', () => {
  it('keeps a tracked token only while its call runs, whether it succeeds or fails', async () => {
    const tokens = createCancelTokens();
    let release!: () => void;
    const running = tokens.track(() => new Promise<string>((done) => (release = () => done('ok'))));
    expect(tokens.size).toBe(1);
    release();
    await expect(running).resolves.toBe('ok');
    expect(tokens.size).toBe(0);

    await expect(tokens.track(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(tokens.size).toBe(0);
  });

  it('cancels every kept token when the screen unmounts, and none that was released', async () => {
    let tokens!: CancelTokens;
    function Screen() {
      tokens = useCancelTokens();
      return null;
    }
    const view = await render(<Screen />);
    const running = tokens.create();
    const finished = tokens.create();
    tokens.release(finished);
    await view.unmount();
    expect(running.isCancelled).toBe(true);
    expect(finished.isCancelled).toBe(false);
    expect(tokens.size).toBe(0);
  });
});
