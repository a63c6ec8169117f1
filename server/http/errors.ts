/** An answer that a handler chose: its status and a JSON body with "message". */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);

export const messages = {
  invalidBody: '요청 형식이 올바르지 않습니다.',
  serverError: '일시적인 오류가 발생했습니다. 잠시 후 다시 시도해주세요.',
  notFound: '요청하신 주소를 찾을 수 없습니다.',
  loginRequired: '로그인이 필요합니다.',
  unknownToken: '유효하지 않은 로그인 정보입니다. 다시 로그인해주세요.',
  accessTokenExpired: 'Access Token Expired',
  sessionInvalid: '로그인 정보가 만료되었습니다. 다시 로그인해주세요.',
  refreshTokenExpired: 'Refresh Token Expired',
  tooManyRequests: '요청이 너무 많습니다. 잠시 후 다시 시도해주세요.',
  conflict: '이미 처리된 요청입니다. 새로고침한 뒤 다시 시도해주세요.',
} as const;
