export { useCommonStore } from './common';
export { useCacheStore, type CacheState } from './cache';
export { useContactSelectStore, type PickedItem } from './contact-select';
export { useUserInfoStore, type UserInfoState } from './userInfo';
export { enterTenant } from './session';
export { ExpiringStore, ConstantStorage, type StoredEntry } from './expiring';
export * from './getters';
export { useCommonCallStore } from './commonCall';
