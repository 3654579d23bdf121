// The Yandex ID sign-in (OAuth 2.0 implicit flow): the authorize request, the pick-up of the
// token from the page address (a browser) or a deep link (the phone), and the profile request.
export {
  APP_REDIRECT_URI,
  FALLBACK_BROWSER_REDIRECT_URI,
  YANDEX_SCOPES,
  buildAuthorizeUrl,
  newOauthState,
  oauthRedirectUri,
  type AuthorizeUrlOptions,
  type RedirectOptions,
} from './authorize-url'
export { PENDING_STATE_KEY, acceptAnswer, parseTokenFromUrl, rememberPendingState, type TokenAnswer } from './token-answer'
export {
  emptyProfile,
  fetchYandexProfile,
  profileFromInfo,
  type ProfileRequestOptions,
  type YandexProfile,
} from './yandex-profile'
export {
  applySignIn,
  consumeHashToken,
  finishHashSignIn,
  startSignIn,
  type ApplySignInOptions,
  type HashSignInOptions,
  type StartSignInOptions,
} from './sign-in'
export {
  HOME_DELAY_MS,
  NO_TOKEN_MESSAGE,
  createDeepLinkSignIn,
  listenForDeepLinks,
  setDeepLinkHandler,
  type DeepLinkHandler,
  type DeepLinkListenOptions,
  type DeepLinkSignInOptions,
} from './deep-links'
export type { ConnectionSink, SignInConnectionFields } from './connection-sink'
