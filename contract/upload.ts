// The picture upload: multipart/form-data with the picture in part `file` (and `need_water`
// beside it); POST only, with the session's token header (uploads belong to a logged-in user).
import { endpoint, obj, params, str, text } from './schema.ts';

export const upload = endpoint('/common/upload', params({ need_water: text() }), obj({ url: str(), fullurl: str() }), { methods: ['POST'] });
