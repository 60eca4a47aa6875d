export { saveRecord, saveRecords, loadRecord, tagIds, TABLES, type RecordDoc, type RecordKind } from './store';
export { searchRecords, searchRecordTexts, JsonRows, SEARCH_TYPES, SORT_KEYS, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, LOSE_WINDOW_DAYS, DEAL_STATUS_NAME, type SearchInput } from './search';
export { takeRecords, PROTECTION_DAYS, type SeaKind } from './take';
export { ownerSet, memberCard } from './owners';
export { formatTime, formatDate, parseTime, daysSince, DAY } from './time';
