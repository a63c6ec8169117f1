import { malformedAnswerText, redactQuery, reportableCopy, statusReportText } from './dio_report';

describe('crash report texts', () => {
  it.each([
    ['http://h/api/user/point', 'http://h/api/user/point'],
    [
      'http://h/api/x?customerCode=C1&page=2',
      'http://h/api/x?customerCode=[Filtered]&page=[Filtered]',
    ],
    ['http://h/api/x?flag&token=a=b', 'http://h/api/x?flag=[Filtered]&token=[Filtered]'],
    ['http://h/api/x?a=1#frag=secret', 'http://h/api/x?a=[Filtered]'],
    ['http://h/api/x?', 'http://h/api/x?'],
  ])('redacts %s to %s', (url, expected) => {
    expect(redactQuery(url)).toBe(expected);
  });

  it('writes the status event in the agreed order', () => {
    const error = new Error('Request failed with status code 404');
    error.name = 'AxiosError';
    error.stack = 'AxiosError: Request failed\n    at settle';

    expect(
      statusReportText({ error, status: 404, url: 'http://h/api/x?id=7', method: 'GET' }),
    ).toBe(
      'exception: AxiosError: Request failed with status code 404, ' +
        'stacktrace: AxiosError: Request failed\n    at settle, ' +
        'statusCode: 404, url: http://h/api/x?id=[Filtered], method: GET',
    );
  });

  it('copies only the name, message and stack of a client error', () => {
    const error = Object.assign(new Error('Network Error'), {
      name: 'AxiosError',
      config: { headers: { Authorization: 'Bearer secret' } },
    });

    const copy = reportableCopy(error);

    expect(copy).toBeInstanceOf(Error);
    expect([copy.name, copy.message, copy.stack]).toEqual([error.name, error.message, error.stack]);
    expect(copy).not.toHaveProperty('config');
  });

  it.each([
    ['http://h:81', '/api/user/refresh', '/api/user/refresh'],
    ['http://h/auth/', '/login/test?testId=T1', '/auth/login/test'],
    ['http://h', 'api/history#frag', '/api/history'],
    ['', '/config/all?v=1', '/config/all'],
  ])('names a malformed answer of %s + %s by the path %s alone', (baseUrl, path, shown) => {
    expect(malformedAnswerText({ method: 'POST', baseUrl, path, status: 200 })).toBe(
      `malformed answer: POST ${shown}, status 200`,
    );
  });
});
