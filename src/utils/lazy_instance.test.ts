import { lazyInstance } from './lazy_instance';

class Counter {
  count = 0;
  increment(): number {
    return ++this.count;
  }
}

describe('lazyInstance', () => {
  it('makes the instance on first use, once, and keeps methods bound to it', () => {
    const make = jest.fn(() => new Counter());
    const counter = lazyInstance(make);
    expect(make).not.toHaveBeenCalled();

    const { increment } = counter;
    increment();
    expect(counter.increment()).toBe(2);
    expect(counter.count).toBe(2);
    expect(counter).toBeInstanceOf(Counter);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
