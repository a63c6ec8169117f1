import { withoutQuery } from './crash_reporter';

describe('request breadcrumbs', () => {
  it.each([
    [
      'https://api.example/api/channel/buzzvil/checkTrackingId?bzTrackingId=T-1',
      'https://api.example/api/channel/buzzvil/checkTrackingId',
    ],
    ['https://api.example/api/history?from=a&to=b', 'https://api.example/api/history'],
    ['https://api.example/api/user/point', 'https://api.example/api/user/point'],
  ])('keep %s as %s', (url, kept) => {
    const crumb = withoutQuery({ category: 'xhr', data: { url, method: 'GET', status_code: 200 } });
    expect(crumb.data).toEqual({ url: kept, method: 'GET', status_code: 200 });
  });

  it('leave breadcrumbs without an address alone', () => {
    const crumb = { category: 'navigation', message: 'Splash' };
    expect(withoutQuery(crumb)).toBe(crumb);
  });
});
