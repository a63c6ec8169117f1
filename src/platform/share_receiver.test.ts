import { sharedItems } from './share_receiver';

describe('sharedItems', () => {
  it.each<[string, unknown, string[]]>([
    [
      'a shared text, as JSON',
      JSON.stringify({ text: '공유 https://x.example/s/A1', type: 'text' }),
      ['공유 https://x.example/s/A1'],
    ],
    [
      'a shared text, as an object',
      { text: 'https://x.example', type: 'text' },
      ['https://x.example'],
    ],
    [
      'shared files, by their paths',
      {
        type: 'file',
        files: [
          { path: '/data/a.png' },
          { filePath: '/data/b.png' },
          { contentUri: 'content://c' },
          {},
        ],
      },
      ['/data/a.png', '/data/b.png', 'content://c'],
    ],
    ['an empty text and no files', { text: '', type: 'text' }, []],
    ['an unreadable value', '{not json', []],
    ['nothing', null, []],
  ])('%s', (_n, value, paths) => {
    expect(sharedItems(value).map((item) => item.path)).toEqual(paths);
  });
});
