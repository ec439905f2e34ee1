// Accounts: SMS codes, logging in, registering, the password, the profile, real-name
// certification, closing the account, the app version and the push registration.
import { session, userRecord } from './records.ts';
import { endpoint, int, nul, num, nullable, obj, params, str, text } from './schema.ts';

const none = params({});
const smsType = text();

/** Answers POST only. */
export const sendSMS = endpoint('/apps/sendSMS', params({ type: smsType, mobile: text(), captcha_id: text(), captcha_code: text() }), nul(), {
  methods: ['POST'],
});
/** A new picture check for the SMS code request; answers POST only. */
export const smsCaptcha = endpoint('/apps/smsCaptcha', none, obj({ captcha_id: str(), image: str() }), { methods: ['POST'] });
export const login = endpoint('/apps/login', params({ mobile: text(), pwd: text(), code: text(), cPwd: text() }), session);
export const loginMobile = endpoint('/apps/loginMobile', params({ mobile: text(), code: text(), pwd: text(), cPwd: text() }), session);
export const register = endpoint('/apps/register', params({ mobile: text(), code: text(), pwd: text(), cPwd: text() }), session);
export const resetPassword = endpoint('/apps/reset', params({ mobile: text(), code: text(), pwd: text(), cPwd: text() }), nul());
/** Closes the account of the session's user. */
export const logout = endpoint('/apps/logout', params({ mobile: text(), code: text() }), nul());
export const getUserInfo = endpoint('/apps/getuserInfo', none, userRecord);
export const setUserInfo = endpoint(
  '/apps/setUserInfo',
  params({
    id: int(),
    nickname: text(),
    image: text(),
    tags: text(),
    age: text(),
    sex: text(),
    province_id: int(),
    city_id: int(),
    area_id: int(),
  }),
  nul(),
);
export const getRealName = endpoint(
  '/apps/getReal',
  none,
  nullable(obj({ id: num(), name: str(), idcard: str(), image1: str(), image2: str(), status: num(), remark: str(), create_time: num() })),
);
export const submitRealName = endpoint('/apps/real', params({ id: int(), name: text(), idcard: text(), image1: text(), image2: text(), status: int() }), nul());
export const getNewestVersion = endpoint('/apps/getNewApk', none, obj({ number: str(), content: str(), apk_file: str() }));
export const confirmPushBound = endpoint('/apps/jpushSuccess', none, nul());
