// The demo places that mission pages show. Addresses are made up.

export interface DemoPlace {
  code: string;
  name: string;
  category: string;
  address: string;
  hours: string;
  phone: string;
  intro: string;
  rating: number;
  reviewCount: number;
  menu: { name: string; price: number }[];
  reviews: { author: string; text: string }[];
  /** A closed place: its page says so, and a mission on it cannot be done. */
  closed?: boolean;
  /** The visitor has saved this place before. */
  saved?: boolean;
  /** Search words that list the place. */
  keywords: string[];
}

export const places: DemoPlace[] = [
  {
    code: 'P1001',
    name: '퀼미어 카페 성수점',
    category: '카페, 디저트',
    address: '서울 성동구 성수이로 00길 12 (데모 주소)',
    hours: '매일 10:00 - 22:00',
    phone: '02-000-1001',
    intro: '직접 로스팅한 원두와 매일 아침 굽는 스콘이 자랑인 성수동 골목 카페입니다.',
    rating: 4.7,
    reviewCount: 1284,
    menu: [
      { name: '아메리카노', price: 4500 },
      { name: '흑임자 라테', price: 6000 },
      { name: '버터 스콘', price: 3800 },
    ],
    reviews: [
      { author: '하늘바라기', text: '창가 자리 햇살이 정말 좋아요. 라테도 고소하고 맛있었습니다.' },
      { author: '커피한잔', text: '스콘이 겉바속촉이에요. 주말에는 조금 붐비니 참고하세요.' },
    ],
    keywords: ['성수', '카페', '디저트', '브런치'],
  },
  {
    code: 'P1002',
    name: '한옥 베이커리 연남',
    category: '베이커리',
    address: '서울 마포구 연남로 00길 8 (데모 주소)',
    hours: '화-일 09:00 - 20:00 (월요일 휴무)',
    phone: '02-000-1002',
    intro: '한옥을 고쳐 만든 빵집으로, 우리밀 식빵과 쑥 크루아상이 인기 메뉴입니다.',
    rating: 4.6,
    reviewCount: 842,
    menu: [
      { name: '우리밀 식빵', price: 6500 },
      { name: '쑥 크루아상', price: 4200 },
      { name: '팥 앙버터', price: 4800 },
    ],
    reviews: [
      { author: '빵순이', text: '쑥 크루아상은 꼭 드셔 보세요. 향이 은은하고 달지 않아요.' },
      { author: '연남주민', text: '마당이 예뻐서 사진 찍기 좋아요. 오후에는 빵이 빨리 품절돼요.' },
    ],
    keywords: ['연남', '베이커리', '빵'],
  },
  {
    code: 'P1003',
    name: '브런치 정원 성수',
    category: '브런치, 양식',
    address: '서울 성동구 뚝섬로 00길 21 (데모 주소)',
    hours: '매일 09:30 - 16:00 (라스트오더 15:00)',
    phone: '02-000-1003',
    intro: '초록 식물로 가득한 온실 같은 공간에서 즐기는 주말 브런치 맛집입니다.',
    rating: 4.8,
    reviewCount: 2311,
    menu: [
      { name: '에그 베네딕트', price: 16000 },
      { name: '리코타 팬케이크', price: 14500 },
      { name: '자몽 에이드', price: 7000 },
    ],
    reviews: [
      { author: '주말나들이', text: '온실 분위기가 정말 예뻐요. 팬케이크가 폭신폭신합니다.' },
      {
        author: '브런치러버',
        text: '웨이팅이 있지만 기다릴 만한 곳이에요. 직원분들도 친절하세요.',
      },
    ],
    keywords: ['성수', '브런치', '양식'],
  },
  {
    code: 'P1101',
    name: '브런치 하우스 성수',
    category: '브런치',
    address: '서울 성동구 아차산로 00 (데모 주소)',
    hours: '매일 08:00 - 15:00',
    phone: '02-000-1101',
    intro: '이른 아침부터 문을 여는 샌드위치와 샐러드 전문점입니다.',
    rating: 4.3,
    reviewCount: 410,
    menu: [
      { name: '클럽 샌드위치', price: 12000 },
      { name: '콥 샐러드', price: 13000 },
    ],
    reviews: [{ author: '출근길', text: '아침 일찍 열어서 출근 전에 들르기 좋아요.' }],
    keywords: ['성수', '브런치'],
  },
  {
    code: 'P1102',
    name: '성수 브런치 키친',
    category: '브런치, 카페',
    address: '서울 성동구 성수일로 00길 5 (데모 주소)',
    hours: '수-월 10:00 - 17:00 (화요일 휴무)',
    phone: '02-000-1102',
    intro: '수제 그래놀라와 제철 과일 요거트 볼을 선보이는 작은 키친입니다.',
    rating: 4.4,
    reviewCount: 388,
    menu: [
      { name: '요거트 볼', price: 9500 },
      { name: '프렌치 토스트', price: 13500 },
    ],
    reviews: [{ author: '과일좋아', text: '요거트 볼에 과일이 아낌없이 올라가요.' }],
    keywords: ['성수', '브런치', '카페'],
  },
  {
    code: 'P1005',
    name: '숲속 캠핑 카페',
    category: '카페, 캠핑',
    address: '경기 가평군 청평면 00리 (데모 주소)',
    hours: '매일 11:00 - 21:00',
    phone: '031-000-1005',
    intro: '텐트 좌석과 모닥불이 있는 숲속 카페로, 바비큐 세트도 즐길 수 있습니다.',
    rating: 4.5,
    reviewCount: 967,
    menu: [
      { name: '마시멜로 구이 세트', price: 8000 },
      { name: '바비큐 플래터', price: 32000 },
    ],
    reviews: [{ author: '캠핑초보', text: '장비 없이도 캠핑 기분을 낼 수 있어서 좋았어요.' }],
    saved: true,
    keywords: ['가평', '캠핑', '카페'],
  },
  {
    code: 'P1006',
    name: '오늘의 꽃집 플로라',
    category: '꽃집',
    address: '서울 용산구 한남대로 00길 3 (데모 주소)',
    hours: '월-토 10:00 - 20:00',
    phone: '02-000-1006',
    intro: '계절 꽃으로 만든 꽃다발과 정기 구독 꽃을 준비하는 동네 꽃집입니다.',
    rating: 4.9,
    reviewCount: 512,
    menu: [
      { name: '계절 꽃다발', price: 35000 },
      { name: '한 송이 포장', price: 7000 },
    ],
    reviews: [{ author: '기념일', text: '원하는 분위기를 말씀드렸더니 딱 맞게 만들어 주셨어요.' }],
    keywords: ['한남', '꽃집', '꽃다발'],
  },
  {
    code: 'P1999',
    name: '골목 서점 책방온',
    category: '서점',
    address: '서울 종로구 자하문로 00길 9 (데모 주소)',
    hours: '영업 종료',
    phone: '02-000-1999',
    intro: '작은 독립 서점이었으나 현재는 영업을 종료했습니다.',
    rating: 4.6,
    reviewCount: 201,
    menu: [],
    reviews: [],
    closed: true,
    keywords: ['종로', '서점'],
  },
  {
    code: 'P2001',
    name: '버거 공방 망원',
    category: '햄버거',
    address: '서울 마포구 망원로 00길 17 (데모 주소)',
    hours: '매일 11:30 - 21:30 (브레이크타임 15:30 - 17:00)',
    phone: '02-000-2001',
    intro: '매일 직접 갈아 만든 패티와 브리오슈 번으로 만드는 수제버거 가게입니다.',
    rating: 4.7,
    reviewCount: 1530,
    menu: [
      { name: '공방 치즈버거', price: 11500 },
      { name: '트러플 감자튀김', price: 6500 },
    ],
    reviews: [
      { author: '버거덕후', text: '패티가 두툼하고 육즙이 가득해요. 감자튀김도 꼭 같이 드세요.' },
    ],
    keywords: ['망원', '수제버거', '햄버거'],
  },
  {
    code: 'P2101',
    name: '망원 버거집',
    category: '햄버거',
    address: '서울 마포구 포은로 00 (데모 주소)',
    hours: '매일 12:00 - 22:00',
    phone: '02-000-2101',
    intro: '시장 골목에 자리한 작은 버거집입니다.',
    rating: 4.2,
    reviewCount: 276,
    menu: [{ name: '클래식 버거', price: 8900 }],
    reviews: [{ author: '망원동', text: '가성비가 좋아요.' }],
    keywords: ['망원', '수제버거', '햄버거'],
  },
  {
    code: 'P2102',
    name: '수제버거 스탠드',
    category: '햄버거',
    address: '서울 마포구 월드컵로 00길 2 (데모 주소)',
    hours: '화-일 11:00 - 20:00',
    phone: '02-000-2102',
    intro: '테이크아웃 전문 수제버거 가게입니다.',
    rating: 4.1,
    reviewCount: 133,
    menu: [{ name: '베이컨 버거', price: 10500 }],
    reviews: [{ author: '산책중', text: '공원 가기 전에 포장해 가기 좋아요.' }],
    keywords: ['망원', '수제버거'],
  },
];

export function findPlace(code: string): DemoPlace | undefined {
  return places.find((place) => place.code === code);
}

export interface DemoVideo {
  code: string;
  title: string;
  channel: string;
  seconds: number;
  description: string;
}

export const videos: DemoVideo[] = [
  {
    code: 'V3001',
    title: '1분 만에 알아보는 퀼미어 포인트 적립',
    channel: '퀼미어 공식',
    seconds: 15,
    description: '미션에 참여하고 포인트를 모아 상품권으로 교환하는 방법을 소개합니다.',
  },
];

export function findVideo(code: string): DemoVideo | undefined {
  return videos.find((video) => video.code === code);
}
