import { ApiError, messages } from '../errors';
import { withinBounds } from '../json_bounds';
import { onWholeServer } from './shared';

/**
 * Bodies: JSON (an empty body reads as none), and anything else as raw bytes for the routes
 * that take other forms (the crash sink); JSON routes refuse those.
 */
export const bodyParsers = onWholeServer(async (app) => {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    request.bodyLength = text.length;
    if (text.trim() === '') return done(null, undefined);
    if (!withinBounds(text)) return done(new ApiError(400, messages.invalidBody), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, messages.invalidBody), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
});
