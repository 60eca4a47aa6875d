/*
 * Holds the table that ties a key such as 'customer.search' to the service it belongs to, its
 * path, the form of its body and the tokens it needs. The entries are plain data built once when
 * the module loads, by a helper that fills in the common case, a JSON body with the session
 * tokens, so an entry spells out only what differs. The key type is derived from the table, which
 * makes the table the one place where an operation is added or renamed. Nothing is sent from here:
 * the code that looks up an entry has to act on its fields.
 */
import type { ServiceBase } from './envelope';

/**
 * How a body goes on the wire:
 * json – the default; platformForm – form pairs written by the HTTP client;
 * clientForm – a form string written by serviceRequest (lists as key[i]); query – GET, fields in the query string.
 */
export type BodyWay = 'json' | 'platformForm' | 'clientForm' | 'query';

/** Which tokens a request carries: the three session tokens, or none / special fields (handled per operation). */
export type TokenUse = 'session' | 'none' | 'signInToken';

/**
 * An entry describes how a request is sent and says nothing of its body's fields or its reply;
 * those shapes stand in the other contract files, such as LoginRequest for 'account.login'. The
 * fields are not readonly, and the table's "as const" does not reach into objects returned by a
 * call, so the compiler would let code assign to an entry. Each entry is a single shared object,
 * and such a change would show for every later reader of that key.
 */
export interface OperationDef {
  /**
   * The family in a key does not settle the service: 'clue.search' belongs to mCourseApi, but
   * 'clue.getQuery' belongs to crmApi. Read this field rather than deriving the service from the
   * key.
   */
  base: ServiceBase;
  /**
   * Starts with a slash and leaves out the service's prefix, which BASE_PATHS holds:
   * 'call.taskFinds' has '/call/task/finds' here and '/callApi' there. A path does not identify an
   * operation, since 'customer.getContacts' and 'customer.customerGetContacts' share one, so an
   * index built by path has to cope with two keys for the same address.
   */
  path: string;
  /**
   * Belongs to the single operation, not to its family: 'customer.getInfo' is a platformForm while
   * 'customer.search' is json. Both sides have to follow a change here, because a form body does
   * not parse as JSON.
   */
  way: BodyWay;
  /**
   * The sign-in operations use 'none' because no token exists before them. 'account.tenantList'
   * and 'account.tenantDetail' use 'signInToken': they run after sign-in but before a tenant is
   * entered, when the tenant tokens have not been issued yet.
   */
  tokens: TokenUse;
  /** Added after the caller's fields, so a screen cannot change it. */
  fixed?: Record<string, string | number>;
}

/**
 * The optional arguments are positional, so an entry with fixed fields must also write out the way
 * and the tokens, as 'call.personalBind' does with 'json', 'session' and { source: 5 }. Without
 * fixed fields the property is left out altogether instead of being set to undefined, so a test
 * with "in" or a spread of the entry sees no such key. The declared return type also checks each
 * entry's base, way and tokens against their unions, so a misspelt one fails to compile.
 */
const op = (base: ServiceBase, path: string, way: BodyWay = 'json', tokens: TokenUse = 'session', fixed?: Record<string, number>): OperationDef => ({
  base,
  path,
  way,
  tokens,
  ...(fixed ? { fixed } : {}),
});

/** Every service operation by a unique key (family.name). Client catalogue functions and service routes both read this table. */
export const OPERATIONS = {
  // accounts and tenants
  'account.login': op('accountApi', '/sysuser2/login', 'json', 'none'),
  'account.identifyCodeLogin': op('accountApi', '/sysuser2/identifyCodeLogin', 'json', 'none'),
  'account.getIdentifyingdCode': op('accountApi', '/sysuser2/getIdentifyingdCode', 'query', 'none'),
  'account.updatePassword': op('accountApi', '/sysuser2/updatePassword', 'json', 'none'),
  'account.tenantList': op('accountApi', '/sysuser2/tenantList', 'json', 'signInToken'),
  'account.tenantDetail': op('accountApi', '/tenant/detail', 'json', 'signInToken'),
  // the user and the tenant
  'user.searchMyInfo': op('mCourseApi', '/app/academy/myInfo/searchMyInfo'),
  'user.updateInfo': op('mCourseApi', '/app/academy/myInfo/updateInfo'),
  'user.upload': op('mCourseApi', '/app/academy/myInfo/upload'),
  'user.createTenant': op('mCourseApi', '/app/tenant/createTenant'),
  // customers
  'customer.search': op('mCourseApi', '/app/nuv/customer/search'),
  'customer.getInfo': op('mCourseApi', '/app/nuv/customer/getInfo', 'platformForm'),
  'customer.add': op('mCourseApi', '/app/nuv/customer/add'),
  'customer.updateOne': op('mCourseApi', '/app/nuv/customer/updateOne'),
  'customer.exchange': op('mCourseApi', '/app/nuv/customer/exchange.do'),
  'customer.getAddFieldList': op('mCourseApi', '/app/nuv/customer/getAddFieldList'),
  'customer.addField': op('mCourseApi', '/app/nuv/customer/add-field'),
  'customer.getUserShowFieldsNew': op('mCourseApi', '/app/nuv/customer/getUserShowFieldsNew'),
  'customer.getQueryCriteria': op('mCourseApi', '/app/nuv/customer/getQueryCriteria'),
  'customer.getSelect': op('mCourseApi', '/app/nuv/customer/getSelect'),
  'customer.getContacts': op('mCourseApi', '/app/nuv/customer/getContacts'),
  'customer.searchContact': op('mCourseApi', '/app/nuv/customer/searchContact'),
  'customer.batchUpdateStatus': op('mCourseApi', '/app/nuv/customer/batchUpdateStatus'),
  'customer.batchDeleteMongo': op('mCourseApi', '/app/nuv/customer/batchDeleteMongo'),
  'customer.receive': op('mCourseApi', '/app/nuv/customer/receive'),
  'customer.updateSea': op('mCourseApi', '/app/nuv/customer/updateSea', 'platformForm'),
  'customer.returnSea': op('mCourseApi', '/app/nuv/customer/returnSea'),
  'customer.transfer': op('mCourseApi', '/app/nuv/customer/transfer'),
  'customer.updateCollaborator': op('mCourseApi', '/app/nuv/customer/updateCollaborator'),
  'customer.cnki': op('mCourseApi', '/app/nuv/customer/cnki'),
  'customer.exchangeLasted': op('mCourseApi', '/app/nuv/customer/exchange-lasted'),
  'customer.getPublicSeaList': op('mCourseApi', '/app/customer/sea/getPublicSeaList'),
  'customer.customerGetContacts': op('mCourseApi', '/app/nuv/customer/getContacts'),
  // clues
  'clue.search': op('mCourseApi', '/app/nuv/clue/search'),
  'clue.getInfo': op('mCourseApi', '/app/nuv/clue/getInfo', 'platformForm'),
  'clue.add': op('mCourseApi', '/app/nuv/clue/add'),
  'clue.updateOne': op('mCourseApi', '/app/nuv/clue/updateOne'),
  'clue.getAddClueFieldList': op('mCourseApi', '/app/nuv/clue/getAddClueFieldList'),
  'clue.getUserShowFieldsNew': op('mCourseApi', '/app/nuv/clue/getUserShowFieldsNew'),
  'clue.getQueryCriteria': op('mCourseApi', '/app/nuv/clue/getQueryCriteria'),
  'clue.getParamVos': op('mCourseApi', '/app/nuv/clue/getParamVos'),
  'clue.getAreaVos': op('mCourseApi', '/app/nuv/clue/getAreaVos'),
  'clue.sysdepartment': op('mCourseApi', '/app/nuv/clue/sysdepartment'),
  'clue.batchUpdateStatus': op('mCourseApi', '/app/nuv/clue/batchUpdateStatus'),
  'clue.batchDeleteMongo': op('mCourseApi', '/app/nuv/clue/batchDeleteMongo'),
  'clue.receive': op('mCourseApi', '/app/nuv/clue/receive'),
  'clue.returnSea': op('mCourseApi', '/app/nuv/clue/returnSea'),
  'clue.transfer': op('mCourseApi', '/app/nuv/clue/transfer'),
  'clue.exchange': op('mCourseApi', '/app/nuv/clue/exchange'),
  'clue.updateSea': op('mCourseApi', '/app/nuv/clue/updateSea', 'platformForm'),
  'clue.cnki': op('mCourseApi', '/app/nuv/clue/cnki'),
  'clue.getQuery': op('crmApi', '/clue/sea/getQuery'),
  // contacts
  'contact.search': op('mCourseApi', '/app/nuv/contact/search'),
  'contact.getInfo': op('mCourseApi', '/app/nuv/contact/getInfo', 'platformForm'),
  'contact.addOne': op('mCourseApi', '/app/nuv/contact/addOne'),
  'contact.updateOne': op('mCourseApi', '/app/nuv/contact/updateOne'),
  'contact.getAddFieldList': op('mCourseApi', '/app/nuv/contact/getAddFieldList'),
  'contact.getUserShowFields': op('mCourseApi', '/app/nuv/contact/getUserShowFields'),
  'contact.getQueryCriteria': op('mCourseApi', '/app/nuv/contact/getQueryCriteria'),
  'contact.batchDelete': op('mCourseApi', '/app/nuv/contact/batchDelete'),
  'contact.searchCustomer': op('mCourseApi', '/app/nuv/contact/searchCustomer', 'platformForm'),
  'contact.searchContactInfo': op('mCourseApi', '/app/nuv/contact/searchContactInfo'),
  'contact.getParamsByKey': op('crmApi', '/contact/manager/getParamsByKey'),
  // opportunities
  'opport.search': op('mCourseApi', '/app/nuv/opport/search'),
  'opport.info': op('mCourseApi', '/app/nuv/opport/info', 'platformForm'),
  'opport.add': op('mCourseApi', '/app/nuv/opport/add'),
  'opport.update': op('mCourseApi', '/app/nuv/opport/update'),
  'opport.getAddFields': op('mCourseApi', '/app/nuv/opport/getAddFields'),
  'opport.getShowField': op('mCourseApi', '/app/nuv/opport/getShowField'),
  'opport.getQuery': op('mCourseApi', '/app/nuv/opport/getQuery'),
  'opport.getSelect': op('mCourseApi', '/app/nuv/opport/getSelect'),
  'opport.batchUpdateStage': op('mCourseApi', '/app/nuv/opport/batchUpdateStage', 'clientForm'),
  'opport.searchAgreement': op('mCourseApi', '/app/nuv/opport/searchAgreement'),
  'opport.batchDelete': op('mCourseApi', '/app/nuv/opport/batchDelete'),
  'opport.transfer': op('mCourseApi', '/app/nuv/opport/transfer'),
  'opport.updateCollaborator': op('mCourseApi', '/app/nuv/opport/updateCollaborator'),
  // follow-up records, to-dos and tags
  'record.getRecords': op('mCourseApi', '/app/nuv/record/getRecords'),
  'record.add': op('mCourseApi', '/app/nuv/record/add'),
  'record.addReply': op('mCourseApi', '/app/nuv/record/addReply'),
  'record.getUsedTempeletList': op('mCourseApi', '/app/nuv/record/getUsedTempeletList'),
  'record.checkOutTempelet': op('mCourseApi', '/app/nuv/record/checkOutTempelet'),
  'record.upload': op('mCourseApi', '/app/nuv/record/upload'),
  'wait.writeWaitEvent': op('mCourseApi', '/app/nuv/wait/writeWaitEvent'),
  'wait.queryWriteWaitEvent': op('mCourseApi', '/app/nuv/wait/queryWriteWaitEvent'),
  'wait.waitEventPageList': op('mCourseApi', '/app/nuv/wait/waitEventPageList'),
  'wait.batchCompleteWaitEvent': op('mCourseApi', '/app/nuv/wait/batchCompleteWaitEvent'),
  'wait.batchDelWaitEvent': op('mCourseApi', '/app/nuv/wait/batchDelWaitEvent'),
  // our own: the signed-in user's reminders that are due, taken by one device
  'wait.dueReminders': op('mCourseApi', '/app/nuv/wait/dueReminders'),
  'crm.searchOpport': op('crmApi', '/crm/customer/searchOpport'),
  'crm.searchContact': op('crmApi', '/crm/customer/searchContact'),
  'label.getListNoGroup': op('mCourseApi', '/app/nuv/sysLabel/getListNoGroup'),
  'label.updateLabel': op('mCourseApi', '/app/nuv/sysLabel/updateLabel'),
  // company lookup
  'ent.autocomplete': op('mCourseApi', '/app/ent/autocomplete'),
  'ent.getCnki': op('mCourseApi', '/app/crm/manager/getCnki', 'platformForm'),
  // calling
  'call.personalBind': op('callApi', '/personal/bind2', 'json', 'session', { source: 5 }),
  'call.personalRuleNumberModel': op('callApi', '/personal/ruleNumberModel2'),
  'call.personalUpdateConfig': op('callApi', '/personal/updateConfig', 'json', 'session', { source: 5 }),
  'call.personalCallConfig': op('callApi', '/personal/callConfig', 'json', 'session', { source: 5 }),
  'call.checkCallee': op('callApi', '/call/checkCallee'),
  'call.taskFinds': op('callApi', '/call/task/finds'),
  'call.taskFind': op('callApi', '/call/task/find'),
  'call.taskUpdateLabelOrRemark': op('callApi', '/call/task/updatelabelorremark'),
  'call.checkMobiles': op('callApi', '/call/checkMobiles'),
} as const satisfies Record<string, OperationDef>;

/**
 * The union of the literal keys, which works because the table uses "satisfies": annotated as
 * Record<string, OperationDef>, its keys would widen to string and a misspelt key would compile.
 * Removing or renaming an entry therefore turns each typed use of the old key into a compile
 * error. Only the keys stay literal; an entry's path has the plain type string.
 */
export type OperationKey = keyof typeof OPERATIONS;
