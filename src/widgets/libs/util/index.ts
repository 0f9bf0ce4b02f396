// The util module: query parameters, the local store, addresses, reply decoding, input checks.
export { getUrlParameter, getRequestParam, getRequestParams, getSearchObj, decodeNoEmptyParams } from './params'
export { locStorage, json } from './store'
export { getUrl } from '@/api/client'
export { base64_decode } from './base64'
export {
  isMobile, is2thIdCard, isName, getEnLength, uniencode, xssFilter, getGuid, isEmptyObject,
  getAbsoultePath, preloadImage, reflow, monitorCSSloaded,
} from './checks'
