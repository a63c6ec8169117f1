// The phone every browser test and benchmark uses; a module of its own, so that scripts take it
// without the test harness (which registers with the test runner).

/** A phone: the layout width of a common Android handset at a 2× density, Korean locale. */
export const PHONE = Object.freeze({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
});
