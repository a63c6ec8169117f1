import { BannerModel } from './banner.model';
import { ChannelDataModel } from './channel_data.model';
import { HistoryModel } from './history.model';
import { RecordFormatError } from './json_members';
import { PlatformModel } from './platform.model';
import { ProductModel } from './product.model';
import { ScriptModel } from './script.model';

const localTime = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();

const without = (map: object, key: string): Record<string, unknown> => {
  const copy: Record<string, unknown> = { ...map };
  delete copy[key];
  return copy;
};

describe('BannerModel.fromMap', () => {
  const banner = {
    index: 3,
    type: 2,
    imagePath: 'https://cdn.example/b.png',
    landingURL: 'https://example/landing',
    title: '이벤트',
    startDateTime: null,
    endDateTime: null,
    extra: 'kept by the store, ignored here',
  };

  it('reads the members, "title" into webviewTitle', () => {
    const model = BannerModel.fromMap(banner);
    expect(model).toMatchObject({
      type: 2,
      imagePath: 'https://cdn.example/b.png',
      landingURL: 'https://example/landing',
      webviewTitle: '이벤트',
      startDateTime: null,
      endDateTime: null,
    });
    expect(Object.isFrozen(model)).toBe(true);
  });

  it.each([
    ['midnight UTC', '2024-05-01T00:00:00.000Z', localTime(2024, 5, 1, 9)],
    [
      'late evening rolls into the next day',
      '2024-05-01T20:30:00.000Z',
      localTime(2024, 5, 2, 5, 30),
    ],
    ['the last day of the year', '2024-12-31T15:00:00.000Z', localTime(2025, 1, 1)],
  ])('reads the window fields as local time moved nine hours on (%s)', (_case, text, expected) => {
    const model = BannerModel.fromMap({ ...banner, startDateTime: text, endDateTime: text });
    expect(model.startDateTime?.getTime()).toBe(expected);
    expect(model.endDateTime?.getTime()).toBe(expected);
  });

  it.each([
    ['no milliseconds', '2024-05-01T00:00:00Z'],
    ['an offset instead of "Z"', '2024-05-01T00:00:00.000+09:00'],
    ['no zone letter', '2024-05-01T00:00:00.000'],
    ['a space for "T"', '2024-05-01 00:00:00.000Z'],
    ['a day that does not exist', '2024-02-30T00:00:00.000Z'],
    ['not a date', 'soon'],
  ])('leaves a window date it cannot read as none (%s)', (_case, text) => {
    const model = BannerModel.fromMap({
      ...banner,
      startDateTime: text,
      endDateTime: '2024-05-01T00:00:00.000Z',
    });
    expect(model.startDateTime).toBeNull();
    expect(model.endDateTime).not.toBeNull();
  });

  it('takes absent or null optional members as none', () => {
    const model = BannerModel.fromMap({ index: 1, type: 1, imagePath: 'p' });
    expect(model).toMatchObject({
      landingURL: null,
      webviewTitle: null,
      startDateTime: null,
      endDateTime: null,
    });
  });

  it.each([
    ['without "index"', without(banner, 'index')],
    ['with a text "index"', { ...banner, index: '3' }],
    ['with a text "type"', { ...banner, type: '2' }],
    ['with a fractional "type"', { ...banner, type: 1.5 }],
    ['without "imagePath"', without(banner, 'imagePath')],
    ['with a null "imagePath"', { ...banner, imagePath: null }],
    ['with a number "landingURL"', { ...banner, landingURL: 7 }],
    ['with a number "title"', { ...banner, title: 7 }],
    ['with a number "startDateTime"', { ...banner, startDateTime: 1714521600000 }],
    ['that is a list', [banner]],
    ['that is null', null],
  ])('cannot read a banner %s', (_case, map) => {
    expect(() => BannerModel.fromMap(map)).toThrow(RecordFormatError);
  });
});

describe('ScriptModel', () => {
  const serverItem = {
    type: 2,
    url: 'https://guide.example/2',
    script: 'run()',
    mission_title: '검색 미션',
    detail_title: '상세',
    detail_sub_title: '부제',
    icon_name: 'icon.png',
    platform: 5,
    is_change_user_agent: true,
    user_agent_index: 1,
  };

  it('reads the server form and writes the stored form, members in order', () => {
    const stored = ScriptModel.fromMap(serverItem).getObject();
    expect(JSON.stringify(stored)).toBe(
      JSON.stringify({
        type: 2,
        url: 'https://guide.example/2',
        script: 'run()',
        missionTitle: '검색 미션',
        detailTitle: '상세',
        detailSubTitle: '부제',
        iconName: 'icon.png',
        platform: 5,
        isChangeUserAgent: true,
        userAgentIndex: 1,
      }),
    );
  });

  it.each([
    ...Object.keys(serverItem).map((key): [string, unknown] => [
      `without "${key}"`,
      without(serverItem, key),
    ]),
    ['with a null "mission_title"', { ...serverItem, mission_title: null }],
    ['with the stored names', ScriptModel.fromMap(serverItem).getObject()],
    ['with a text "platform"', { ...serverItem, platform: '5' }],
    ['with a text "is_change_user_agent"', { ...serverItem, is_change_user_agent: 'true' }],
    ['with a text "user_agent_index"', { ...serverItem, user_agent_index: '0' }],
  ])('cannot read a server item %s', (_case, item) => {
    expect(() => ScriptModel.fromMap(item)).toThrow(RecordFormatError);
  });

  const stored = ScriptModel.fromMap(serverItem).getObject();

  it.each([
    ['the whole stored object', stored, { ...stored, type: 9 }],
    [
      'one without "userAgentIndex" or "isChangeUserAgent"',
      without(without(stored, 'userAgentIndex'), 'isChangeUserAgent'),
      { ...stored, type: 9, userAgentIndex: 0, isChangeUserAgent: false },
    ],
    [
      'one with null flag and index',
      { ...stored, userAgentIndex: null, isChangeUserAgent: null },
      { ...stored, type: 9, userAgentIndex: 0, isChangeUserAgent: false },
    ],
    [
      'one with only "platform"',
      { platform: 5 },
      {
        type: 9,
        url: '',
        script: '',
        missionTitle: '',
        detailTitle: '',
        detailSubTitle: '',
        iconName: '',
        platform: 5,
        isChangeUserAgent: false,
        userAgentIndex: 0,
      },
    ],
    [
      'one with null texts',
      { ...stored, url: null, script: null, detailTitle: null },
      { ...stored, type: 9, url: '', script: '', detailTitle: '' },
    ],
  ])('reads back %s, the type being the one of its key', (_case, object, expected) => {
    expect(ScriptModel.fromJson(JSON.stringify(object), 9).getObject()).toEqual(expected);
  });

  it.each([
    ['without "platform"', JSON.stringify(without(stored, 'platform'))],
    ['with a text "platform"', JSON.stringify({ ...stored, platform: '5' })],
    ['with a number "url"', JSON.stringify({ ...stored, url: 1 })],
    ['with a text "userAgentIndex"', JSON.stringify({ ...stored, userAgentIndex: '1' })],
  ])('cannot read back a stored script %s', (_case, text) => {
    expect(() => ScriptModel.fromJson(text, 2)).toThrow(RecordFormatError);
  });

  it('fails on a stored text that is not JSON', () => {
    expect(() => ScriptModel.fromJson('{"platform":', 2)).toThrow(SyntaxError);
  });
});

describe('ProductModel', () => {
  it.each([
    [
      'all members',
      { idx: '7', title: '커피', imagePath: 'p.png', price: 4500 },
      ['7', '커피', 'p.png', 4500],
    ],
    ['no "title"', { idx: '7', imagePath: 'p.png', price: 4500 }, ['7', '', 'p.png', 4500]],
    ['null texts', { idx: null, title: null, imagePath: null, price: 0 }, ['', '', '', 0]],
    ['only "price"', { price: -1 }, ['', '', '', -1]],
  ])('reads a product with %s', (_case, map, [idx, title, imagePath, price]) => {
    for (const model of [ProductModel.fromMap(map), ProductModel.fromJson(JSON.stringify(map))]) {
      expect(model).toMatchObject({ idx, title, imagePath, price });
    }
  });

  it.each([
    ['without "price"', { idx: '7', title: 't', imagePath: 'p' }],
    ['with a null "price"', { idx: '7', price: null }],
    ['with a text "price"', { idx: '7', price: '4500' }],
    ['with a fractional "price"', { idx: '7', price: 4500.5 }],
    ['with a number "idx"', { idx: 7, price: 4500 }],
  ])('cannot read a product %s', (_case, map) => {
    expect(() => ProductModel.fromMap(map)).toThrow(RecordFormatError);
  });

  it.each(['[{"price":1}]', '"x"', 'null'])('cannot read the JSON text %s', (text) => {
    expect(() => ProductModel.fromJson(text)).toThrow(RecordFormatError);
  });

  it('writes the stored object with exactly four members in order', () => {
    const model = ProductModel.fromMap({
      price: 100,
      imagePath: 'p',
      extra: 1,
      title: 't',
      idx: '1',
    });
    expect(JSON.stringify(model.toJson())).toBe(
      '{"idx":"1","title":"t","imagePath":"p","price":100}',
    );
  });
});

describe('PlatformModel', () => {
  const item = {
    idx: 2,
    name: 'naver',
    nameKor: '네이버',
    isEnabled: true,
    limitPerHour: 3,
    limitPerDay: 20,
  };

  it('reads an item and writes it back in member order', () => {
    const object = PlatformModel.fromMap({
      extra: 'x',
      limitPerDay: 20,
      limitPerHour: 3,
      isEnabled: true,
      nameKor: '네이버',
      name: 'naver',
      idx: 2,
    }).getObject();
    expect(JSON.stringify(object)).toBe(JSON.stringify(item));
  });

  it.each([
    ...Object.keys(item).map((key): [string, unknown] => [`without "${key}"`, without(item, key)]),
    ['with a text "idx"', { ...item, idx: '2' }],
    ['with a text "limitPerHour"', { ...item, limitPerHour: '3' }],
    ['with a number "isEnabled"', { ...item, isEnabled: 1 }],
    ['with a null "nameKor"', { ...item, nameKor: null }],
  ])('cannot read an item %s', (_case, map) => {
    expect(() => PlatformModel.fromMap(map)).toThrow(RecordFormatError);
  });
});

describe('ChannelDataModel', () => {
  it.each([
    [
      { name: 'okcashbag', isEnabled: true, landingURL: 'https://ok.example' },
      'https://ok.example',
    ],
    [{ name: 'syrup', isEnabled: false, landingURL: null }, null],
    [{ name: 'syrup', isEnabled: false }, null],
  ])('reads %j and writes its three members in order', (map, landingURL) => {
    const model = ChannelDataModel.fromMap(map);
    expect(model.landingURL).toBe(landingURL);
    expect(JSON.stringify(model.toJson())).toBe(
      JSON.stringify({ name: map.name, isEnabled: map.isEnabled, landingURL }),
    );
  });

  it.each([
    ['without "name"', { isEnabled: true }],
    ['with a text "isEnabled"', { name: 'tnk', isEnabled: 'true' }],
    ['without "isEnabled"', { name: 'tnk' }],
    ['with a number "landingURL"', { name: 'tnk', isEnabled: true, landingURL: 1 }],
  ])('cannot read a channel %s', (_case, map) => {
    expect(() => ChannelDataModel.fromMap(map)).toThrow(RecordFormatError);
  });
});

describe('HistoryModel.fromMap', () => {
  const entry = { idx: 'h1', title: '미션 적립', issuedAt: '2024-05-01T09:00:00', amount: -500 };

  it.each([
    ['without a zone as local time', '2024-05-01T09:00:00', localTime(2024, 5, 1, 9)],
    ['with "Z" as that UTC instant', '2024-05-01T09:00:00Z', Date.UTC(2024, 4, 1, 9)],
    ['with an offset as that instant', '2024-05-01T09:00:00.000+09:00', Date.UTC(2024, 4, 1, 0)],
    ['as the server writes it', '2024-05-01T09:00:00.123Z', Date.UTC(2024, 4, 1, 9, 0, 0, 123)],
    ['of a leap day', '2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['of the year 0', '0000-01-01T00:00:00.000Z', -62_167_219_200_000],
  ])('reads "issuedAt" %s', (_case, issuedAt, expected) => {
    const model = HistoryModel.fromMap({ ...entry, issuedAt });
    expect(model.issuedAt.getTime()).toBe(expected);
    expect(model.amount).toBe(-500);
  });

  it.each([
    ['without "amount"', without(entry, 'amount')],
    ['with a text "amount"', { ...entry, amount: '-500' }],
    ['with a number "idx"', { ...entry, idx: 1 }],
    ['with an unreadable "issuedAt"', { ...entry, issuedAt: '어제' }],
    ['with a number "issuedAt"', { ...entry, issuedAt: 1714521600000 }],
    ['of 30 February', { ...entry, issuedAt: '2024-02-30T00:00:00.000Z' }],
    ['of 29 February outside a leap year', { ...entry, issuedAt: '2023-02-29T00:00:00.000Z' }],
    ['at hour 24', { ...entry, issuedAt: '2024-05-01T24:00:00.000Z' }],
    ['of month 13', { ...entry, issuedAt: '2024-13-01T00:00:00.000Z' }],
  ])('cannot read an entry %s', (_case, map) => {
    expect(() => HistoryModel.fromMap(map)).toThrow(RecordFormatError);
  });
});
