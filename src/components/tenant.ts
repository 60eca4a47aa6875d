/** Global event the tenant list sends to the page beneath after entering a tenant (the personal centre reloads the user on it). */
export const TENANT_ENTERED = 'tenant-entered';
