// The cloud client: cloud objects, the cloud function, the client database, file upload and the
// signed-in user, over the wire protocol of the local cloud space.
export { database, DocRef, Query, parseOrder } from './database';
export type { Database, DbAnswer, DbTemp, DbWhere, GetOptions } from './database';
export { dbcmd } from './command';
export type { DbCmd } from './command';
export { importObject, callFunction } from './object';
export type { CloudObject, CloudObjectMethod, ImportObjectOptions } from './object';
export { uploadFile } from './upload';
export type { UploadOptions, UploadResult } from './upload';
export { setAuth, clearAuth, currentUser, getToken, TOKEN_KEY, TOKEN_EXPIRED_KEY, UID_KEY } from './auth';
export type { AuthState, CurrentUser } from './auth';
export { onTokenError, checkingSession, setCloudBase, cloudUrl, REQUEST_TIMEOUT_MS } from './transport';
export type { TokenErrorHandler } from './transport';
export { CloudCallError, NETWORK_ERROR, SYSTEM_ERROR, messageOf } from './errors';
export { escapeRegExp, isTokenError, TOKEN_ERROR_CODES, UID_PLACEHOLDER } from '@cloud/protocol';
export type { CloudListPagination, LoadDone } from './CloudList.vue';
export { default as CloudList } from './CloudList.vue';
