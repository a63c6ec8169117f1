import { installTestPlatform, memorySecureStore } from '../platform/testing';
import { BannerController } from './banner.controller';

const banners = new BannerController();

// Stored window texts are nine hours behind the local time they stand for.
const NOW = new Date(2024, 4, 1, 12, 0, 0);
const at = (minutesFromNow: number) => {
  const date = new Date(NOW.getTime() + minutesFromNow * 60_000 - 9 * 3_600_000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.000Z`
  );
};
const banner = (
  index: number,
  window: { startDateTime?: string | null; endDateTime?: string | null },
) =>
  JSON.stringify({
    index,
    type: 1,
    imagePath: `b${index}.png`,
    landingURL: null,
    title: null,
    ...window,
  });

afterEach(() => jest.useRealTimers());

describe('BannerController', () => {
  it('stores the server objects unchanged, every member in order', async () => {
    const { secureStore } = installTestPlatform();
    const objects = [
      { index: 1, type: 2, imagePath: 'a.png', title: '제목', extra: { deep: [1, 2] } },
      { zeta: true, index: 2 },
    ];
    await banners.setBannerList(objects);
    expect(secureStore.data.get('banner:list')).toBe(
      objects.map((object) => JSON.stringify(object)).join('/^'),
    );
    await banners.setBannerList([]);
    expect(secureStore.data.get('banner:list')).toBe('');
  });

  it('reads nothing when no list is stored', async () => {
    installTestPlatform();
    expect(await banners.getAllBannerList()).toEqual([]);
  });

  it('returns the readable banners inside their window, in stored order', async () => {
    jest.useFakeTimers({ now: NOW });
    const pieces = [
      banner(1, { startDateTime: at(-60), endDateTime: at(60) }), // inside
      banner(2, { startDateTime: at(1), endDateTime: at(60) }), // starts in a minute
      banner(3, { startDateTime: at(-60), endDateTime: at(-1) }), // ended a minute ago
      banner(4, { endDateTime: at(-600) }), // no start: always
      banner(5, { startDateTime: at(600) }), // no end: always
      banner(6, { startDateTime: at(0), endDateTime: at(0) }), // both ends equal now
      banner(7, { startDateTime: '2024-05-01T03:00:00Z', endDateTime: at(-1) }), // unreadable start
      '', // empty piece
      '{"index":"8","type":1,"imagePath":"b8.png"}', // text index: skipped
      '{"index":9,', // broken JSON: skipped
      banner(10, {}),
    ];
    installTestPlatform({ secureStore: memorySecureStore({ 'banner:list': pieces.join('/^') }) });

    const shown = await banners.getAllBannerList();
    expect(shown.map((b) => b.imagePath)).toEqual([
      'b1.png',
      'b4.png',
      'b5.png',
      'b6.png',
      'b7.png',
      'b10.png',
    ]);
    expect(shown[0].startDateTime?.getTime()).toBe(NOW.getTime() - 3_600_000);
  });

  it('reads back what it stored, the separator inside a member included', async () => {
    installTestPlatform();
    await banners.setBannerList([
      { index: 1, type: 2, imagePath: 'x/^y.png', title: '/^' },
      { index: 2, type: 1, imagePath: 'z.png' },
    ]);
    const shown = await banners.getAllBannerList();
    expect(shown.map((b) => [b.imagePath, b.webviewTitle])).toEqual([
      ['x/^y.png', '/^'],
      ['z.png', null],
    ]);
  });
});
