// The chat with a merchant (`ouid`).
import { newId } from './records.ts';
import { arr, endpoint, num, obj, paging, params, str, text } from './schema.ts';

export const list = endpoint(
  '/chat/list',
  params({ ...paging, ouid: text() }),
  arr(obj({ id: num(), senduser: str(), type: str(), msg: str(), image: str(), oimage: str(), createtime: num() })),
);
/** A text, or (`type` "image") a picture uploaded to this server. */
export const send = endpoint('/chat/send', params({ ouid: text(), type: text(), msg: text() }), newId);
